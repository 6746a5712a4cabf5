import { SecureTokenStore } from './core/api/session';
import { CardsCache } from './core/cache/cardsCache';
import { ReadAhead, readAheadProvider } from './core/cache/readAhead';
import { ClientInfo } from './core/clientInfo';
import { beginInstallation } from './core/installation';
import { Container, overrideWithValue, type Override } from './core/state';
import { AuthController, initialAuthStateProvider } from './features/auth/authController';
import { CARDS_LIST_CACHE_KEY } from './features/cards/cardsApi';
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
  // 2. what a previous installation left in the secure storage is forgotten, before anything
  //    writes the plain preferences
  const tokens = new SecureTokenStore(platform.secure);
  await beginInstallation(platform.prefs, tokens);
  // 3. the client description
  await ClientInfo.load(platform.clientInfo);
  // 4. a cache over the plain preferences, used by start-up only
  const cache = new CardsCache(platform.prefs);
  // 5. the sign-in state: signed in with the cached account when tokens are stored
  const auth = await AuthController.restore(tokens, cache);
  // 6. the stored theme mode
  const mode = await ThemeModeNotifier.loadStored(platform.prefs);
  // 7. the signed-in user's cards list, so that the first frame shows the cached cards
  const ahead = auth.isSignedIn
    ? await ReadAhead.read(cache, [CARDS_LIST_CACHE_KEY], auth.generation)
    : ReadAhead.none;
  // 8. the store of state holders with the start values
  return new Container({
    overrides: [
      ...platform.overrides(),
      overrideWithValue(initialAuthStateProvider, auth),
      themeModeOverride(mode),
      overrideWithValue(readAheadProvider, ahead),
      ...extraOverrides,
    ],
  });
}
