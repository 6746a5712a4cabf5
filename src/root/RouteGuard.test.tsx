import { Slot, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { SecureTokenStore, SessionManager, Tokens } from '@/core/api/session';
import { CardsCache, keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { pendingLinkProvider } from '@/core/routes';
import { MemorySecureStorage } from '@/core/secureStorage';
import { Container, overrideWith, overrideWithValue } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { Account } from '@/features/auth/account';
import type { AuthApi } from '@/features/auth/authApi';
import { AuthController, AuthState, authControllerProvider } from '@/features/auth/authController';
import { RouteGuard } from './RouteGuard';
import { routerProvider } from './router';
import { settleRouter } from '@/testing/settleRouter';

function screenOf(name: string) {
  return function RouteScreen() {
    return <Text testID="screen">{name}</Text>;
  };
}

function world() {
  const prefs = new MemoryKeyValueStore();
  const session = new SessionManager(new SecureTokenStore(new MemorySecureStorage()), {} as never);
  const api = {
    account: async () => Account.fromJson({ id: 'u1', email: 'anna@karty.test' }),
    logout: async () => {},
  } as unknown as AuthApi;
  const container = new Container({
    overrides: [
      overrideWithValue(keyValueStoreProvider, prefs),
      overrideWith(
        authControllerProvider.notifier,
        () =>
          new AuthController(
            {
              session,
              api,
              cache: new CardsCache(prefs),
              prefs,
              oauth: { _finish: async () => {} },
              installationId: async () => 'i',
            },
            AuthState.signedOut,
          ),
      ),
    ],
  });
  return { container, session, auth: () => container.read(authControllerProvider.notifier) };
}

const flush = () => settleRouter();

async function start(container: Container, initialUrl: string) {
  return renderRouter(
    {
      _layout: () => (
        <ProviderScope container={container}>
          <RouteGuard />
          <Stack screenOptions={{ headerShown: false }} />
        </ProviderScope>
      ),
      '(signin)/_layout': () => <Slot />,
      '(signin)/login/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(signin)/login/index': screenOf('login'),
      '(signin)/login/methods': screenOf('methods'),
      'push-intro': screenOf('prompt'),
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/cards': screenOf('cards'),
      '(tabs)/feed': screenOf('feed'),
      'cards/[id]': screenOf('card'),
    },
    { initialUrl },
  );
}

describe('the guard on the real router', () => {
  it('holds a signed-out deep location on "/login", then leads through the prompt to the pending link', async () => {
    const w = world();
    const app = await start(w.container, '/cards/c1');
    await flush();
    expect(app.getPathname()).toBe('/login');
    w.container.read(pendingLinkProvider).location = '/cards/c1';
    await act(() => w.auth().completeLogin(new Tokens('a', 'r')));
    await flush();
    expect(app.getPathname()).toBe('/push-intro');
    await act(() => w.auth().finishPushIntro());
    await flush();
    expect(app.getPathname()).toBe('/cards/c1');
    expect(w.container.read(pendingLinkProvider).take()).toBeUndefined();
  });

  it('goes to "/cards" without a pending link, and a lost session returns to "/login" from anywhere', async () => {
    const w = world();
    await w.container.read(keyValueStoreProvider).set('cards_push_intro_done_v2', '1');
    const app = await start(w.container, '/login/methods');
    await flush();
    expect(app.getPathname()).toBe('/login/methods');
    await act(() => w.auth().completeLogin(new Tokens('a', 'r')));
    await flush();
    expect(app.getPathname()).toBe('/cards');
    await act(() => w.session.markLost());
    await flush();
    expect(app.getPathname()).toBe('/login');
  });

  it('a navigation asked for before the first screen is not undone by guarding the location it leaves', async () => {
    const w = world();
    await w.container.read(keyValueStoreProvider).set('cards_push_intro_done_v2', '1');
    await w.auth().completeLogin(new Tokens('a', 'r'));
    // a link handled at start: the page opened at a sign-in location that the guard would leave
    w.container.read(routerProvider.notifier).go('/cards/c9');
    const app = await start(w.container, '/login/methods');
    await flush();
    expect(app.getPathname()).toBe('/cards/c9');
  });
});
