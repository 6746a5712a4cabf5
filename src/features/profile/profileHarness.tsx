/**
 * A signed-in app in memory for the profile's screen tests: the real sign-in state holder over
 * memory stores, a fake account service, push platform, outside apps and identity-service
 * authorisation, and the root's theme, message area and confirmation dialog around the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildTheme } from '@/app/theme';
import { CardsThemeProvider } from '@/widgets/CardsThemeProvider';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SecureTokenStore, Tokens } from '@/core/api/session';
import { CardsCache, keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { externalAppsProvider } from '@/core/externalApps';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { Container, overrideWithValue, type Override } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { Account } from '@/features/auth/account';
import { authApiProvider, type AuthApi } from '@/features/auth/authApi';
import {
  AuthState,
  AuthStatus,
  authControllerProvider,
  initialAuthStateProvider,
} from '@/features/auth/authController';
import { tarnelOAuthProvider } from '@/features/auth/oauthRunner';
import { OAUTH_PENDING_KEY } from '@/features/auth/pendingOAuth';
import { pushPlatformProvider } from '@/features/push/pushController';
import { FakeExternalApps } from '@/platform/fakes/externalApps';
import { FakePushPlatform } from '@/platform/fakes/push';
import { FakeTarnelOAuth } from '@/testing/fakeTarnelOAuth';
import { ConfirmHost, MessageHost } from '@/widgets';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';

export const ACCOUNT_JSON = {
  id: 'u1',
  email: 'anna@karty.test',
  login_email: 'anna@karty.test',
  email_verified: true,
  phone: '+79001234567',
  first_name: 'Анна',
  last_name: 'Смирнова',
  has_password: true,
  tarnel_linked: true,
};

export function accountOf(fields: Record<string, unknown> = {}): Account {
  return Account.fromJson({ ...ACCOUNT_JSON, ...fields });
}

export type ApiMocks = { [K in keyof AuthApi]: jest.Mock };

export interface ProfileWorld {
  readonly container: Container;
  readonly prefs: MemoryKeyValueStore;
  readonly secure: MemorySecureStorage;
  readonly api: ApiMocks;
  readonly push: FakePushPlatform;
  readonly external: FakeExternalApps;
  readonly oauth: FakeTarnelOAuth;
}

/**
 * Signed in with `account` (none: not loaded yet), tokens, a cached list and an unfinished
 * authorisation stored. The service answers `account()` with the same account unless told.
 */
export async function profileWorld(
  options: { account?: Account | null; overrides?: Override[] } = {},
): Promise<ProfileWorld> {
  const account = options.account === undefined ? accountOf() : (options.account ?? undefined);
  const prefs = new MemoryKeyValueStore({ cards_theme_mode: 'system' });
  const secure = new MemorySecureStorage();
  await new SecureTokenStore(secure).save(new Tokens('access-1', 'refresh-1'));
  await secure.setItem(OAUTH_PENDING_KEY, '{"state":"s","verifier":"v"}');
  const cache = new CardsCache(prefs);
  await cache.write('cards_list', []);
  if (account) await cache.write('account', account.toJson());

  const api = {
    account: jest.fn(async () => {
      if (!account) throw new Error('offline');
      return account;
    }),
    logout: jest.fn(async () => {}),
    putDevice: jest.fn(async () => {}),
    linkTarnel: jest.fn(async () => {}),
    unlinkTarnel: jest.fn(async () => {}),
    requestTarnelCode: jest.fn(async () => {}),
    syncTarnel: jest.fn(async () => account),
    requestDeleteCode: jest.fn(async () => {}),
    deleteAccount: jest.fn(async () => {}),
  } as unknown as ApiMocks;
  const push = new FakePushPlatform();
  const external = new FakeExternalApps();
  const oauth = new FakeTarnelOAuth(secure);
  const container = new Container({
    overrides: [
      overrideWithValue(keyValueStoreProvider, prefs),
      overrideWithValue(secureStorageProvider, secure),
      overrideWithValue(authApiProvider, api as unknown as AuthApi),
      overrideWithValue(
        initialAuthStateProvider,
        new AuthState(AuthStatus.signedIn, account, false),
      ),
      overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
      overrideWithValue(pushPlatformProvider, push),
      overrideWithValue(externalAppsProvider, external),
      overrideWithValue(tarnelOAuthProvider, oauth.asTarnelOAuth()),
      ...(options.overrides ?? []),
    ],
  });
  return { container, prefs, secure, api, push, external, oauth };
}

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Renders `ui` inside the root's frame over `world`. */
export function renderProfile(world: ProfileWorld, ui: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope container={world.container}>
        <CardsThemeProvider theme={buildTheme('light')}>
          <MessageHost>
            <ConfirmHost dialog={ConfirmDialog}>{ui}</ConfirmHost>
          </MessageHost>
        </CardsThemeProvider>
      </ProviderScope>
    </SafeAreaProvider>,
  );
}

export const authOf = (world: ProfileWorld) => world.container.read(authControllerProvider);

/** What remains of the user on the device. */
export async function leftOf(world: ProfileWorld) {
  const state = authOf(world);
  return {
    status: state.status,
    account: state.account?.id,
    tokens: [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY].filter((k) => world.secure.map.has(k)),
    pending: world.secure.map.has(OAUTH_PENDING_KEY),
    cache: [...(await world.prefs.keys())].filter((k) => k.startsWith('cards_cache.')).sort(),
  };
}

/** Lets waits, dialog animations and timers run. */
export async function settle(): Promise<void> {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** Answers the open confirmation dialog, and lets what follows run. */
export async function answerConfirm(yes: boolean): Promise<void> {
  await settle();
  fireEvent.press(screen.getByTestId(yes ? 'confirm-ok' : 'confirm-cancel'));
  await settle();
}
