import { SecureTokenStore } from './core/api/session';
import { CardsCache } from './core/cache/cardsCache';
import { ClientInfo } from './core/clientInfo';
import { Container, overrideWithValue, type Override } from './core/state';
import { AuthController, initialAuthStateProvider } from './features/auth/authController';
import { ThemeModeNotifier, themeModeOverride } from './app/themeMode';
import type { PlatformServices } from './platform';

/**
 * The start-up sequence, each step awaited before the next. It reads only local storage, so the
 * first frame never waits for the network; no step can stop start-up.
 */
export async function main(
  platform: PlatformServices,
  extraOverrides: readonly Override[] = [],
): Promise<Container> {
  // 1. the UI toolkit's bindings are up once this runs inside the React Native runtime
  // 2. the client description
  await ClientInfo.load(platform.clientInfo);
  // 3. a cache over the plain preferences, used by the next step only
  const cache = new CardsCache(platform.prefs);
  // 4. the sign-in state: signed in with the cached account when tokens are stored
  const auth = await AuthController.restore(new SecureTokenStore(platform.secure), cache);
  // 5. the stored theme mode
  const mode = await ThemeModeNotifier.loadStored(platform.prefs);
  // 6. the store of state holders with the two start values
  return new Container({
    overrides: [
      ...platform.overrides(),
      overrideWithValue(initialAuthStateProvider, auth),
      themeModeOverride(mode),
      ...extraOverrides,
    ],
  });
}
