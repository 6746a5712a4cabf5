/**
 * The profile in the app's real route tree: the tab, the deletion screen above the tabs, and the
 * sign-in screen once the user is gone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { cleanupAsync } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ACCESS_TOKEN_KEY, SecureTokenStore, Tokens } from '@/core/api/session';
import { setDebugSink } from '@/core/debugLog';
import { externalAppsProvider } from '@/core/externalApps';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { overrideWithValue } from '@/core/state';
import { authApiProvider, type AuthApi } from '@/features/auth/authApi';
import { AuthStatus, authControllerProvider } from '@/features/auth/authController';
import { pushPlatformProvider } from '@/features/push/pushController';
import { FakeExternalApps } from '@/platform/fakes/externalApps';
import { FakePushPlatform } from '@/platform/fakes/push';
import { appRouteTree, appWorld, rootOf, type AppWorld } from '@/testing/appRouteTree';
import { settleRouter } from '@/testing/settleRouter';
import { accountOf } from './profileHarness';

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => setDebugSink(() => {}));

let world: AppWorld;
let secure: MemorySecureStorage;
const api = {
  account: jest.fn(async () => accountOf()),
  logout: jest.fn(async () => {}),
  deleteAccount: jest.fn(async () => {}),
};

afterEach(async () => {
  await cleanupAsync();
  world.container.dispose();
  setDebugSink(null);
});

/** The app signed in, on the profile tab (a launch always starts on the cards). */
async function start() {
  secure = new MemorySecureStorage();
  await new SecureTokenStore(secure).save(new Tokens('a', 'r'));
  world = appWorld({
    signedIn: true,
    overrides: [
      overrideWithValue(secureStorageProvider, secure),
      overrideWithValue(authApiProvider, api as unknown as AuthApi),
      overrideWithValue(pushPlatformProvider, new FakePushPlatform()),
      overrideWithValue(externalAppsProvider, new FakeExternalApps()),
    ],
  });
  const app = await renderRouter(appRouteTree(rootOf(world)), { initialUrl: '/cards' });
  await settleRouter();
  await tap('tab-profile');
  expect(app.getPathname()).toBe('/profile');
  return app;
}

async function tap(id: string) {
  fireEvent.press(screen.getByTestId(id));
  await settleRouter();
}

it('the profile tab opens the deletion above the tabs; back returns to the tab', async () => {
  const app = await start();
  expect(screen.getByTestId('profile-screen')).toBeOnTheScreen();
  await tap('delete-account');
  expect(app.getPathname()).toBe('/profile/delete');
  expect(screen.getByTestId('delete-screen')).not.toContainElement(
    screen.queryByTestId('tab-profile'),
  );
  await tap('auth-back');
  expect(app.getPathname()).toBe('/profile');
});

it('after a deletion the sign-in screen replaces the app and the tokens are gone', async () => {
  const app = await start();
  await tap('delete-account');
  fireEvent.changeText(screen.getByTestId('delete-password'), 'secret');
  await tap('delete-submit');
  await tap('confirm-ok');
  expect(api.deleteAccount).toHaveBeenCalledWith({ password: 'secret' });
  expect(app.getPathname()).toBe('/login');
  expect(world.container.read(authControllerProvider).status).toBe(AuthStatus.signedOut);
  expect(secure.map.has(ACCESS_TOKEN_KEY)).toBe(false);
  expect([...world.prefs.map.keys()].filter((k) => k.startsWith('cards_cache.'))).toEqual([]);
});

it('signing out from the profile lands on the sign-in screen', async () => {
  const app = await start();
  await tap('logout');
  await tap('confirm-ok');
  expect(api.logout).toHaveBeenCalledTimes(1);
  expect(app.getPathname()).toBe('/login');
});
