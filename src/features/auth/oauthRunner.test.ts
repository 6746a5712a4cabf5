import { Tokens } from '@/core/api/session';
import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { setDebugSink } from '@/core/debugLog';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { Container, overrideWithValue } from '@/core/state';
import { deferred, type Deferred } from '@/testing/deferred';
import { FakeLauncher } from '@/testing/fakeWebAuthLauncher';
import { Account } from './account';
import { authApiProvider, type AuthApi } from './authApi';
import {
  AuthState,
  AuthStatus,
  authControllerProvider,
  initialAuthStateProvider,
} from './authController';
import { readReturn } from './oauthAddresses';
import {
  LazyOAuthRunner,
  OAuthPurpose,
  OAuthStatus,
  tarnelOAuthProvider,
  type OAuthRunner,
} from './oauthRunner';
import { OAUTH_PENDING_KEY, PendingOAuth, type PendingOAuthStore } from './pendingOAuth';
import { tarnelLoginProvider } from './tarnelLogin';
import { webAuthLauncherProvider } from './webAuth';

/** How often the flow's module was loaded in this file. */
const mockFlowLoads = { count: 0 };
jest.mock('./tarnelOAuth', () => {
  mockFlowLoads.count++;
  return jest.requireActual('./tarnelOAuth');
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await settle();
  if (!condition()) throw new Error('condition not met');
}

beforeEach(() => setDebugSink(() => {}));
afterEach(() => setDebugSink(null));

describe('the identity-service flow in the app', () => {
  it('is not loaded by a signed-in start and its sign-out; the first identity sign-in loads it', async () => {
    const secure = new MemorySecureStorage();
    // a sign-in flow left unfinished on this device
    await secure.setItem(
      OAUTH_PENDING_KEY,
      JSON.stringify(new PendingOAuth('old', 'v', 1).toJson()),
    );
    const launcher = new FakeLauncher();
    const api = {
      account: async () => Account.fromJson({ id: 'u1', email: 'anna@karty.test' }),
      logout: async () => {},
      tarnelLogin: jest.fn(async () => ({ tokens: new Tokens('t-acc', 't-ref') })),
    };
    const container = new Container({
      overrides: [
        overrideWithValue(secureStorageProvider, secure),
        overrideWithValue(keyValueStoreProvider, new MemoryKeyValueStore()),
        overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
        overrideWithValue(authApiProvider, api as unknown as AuthApi),
        overrideWithValue(webAuthLauncherProvider, launcher),
        overrideWithValue(
          initialAuthStateProvider,
          new AuthState(AuthStatus.signedIn, undefined, false),
        ),
      ],
    });
    try {
      const auth = container.read(authControllerProvider.notifier);
      expect(auth.state.isSignedIn).toBe(true);
      await auth.logout();
      expect(auth.state.isSignedIn).toBe(false);
      // the sign-out forgot the stored flow without loading the flow's code
      expect(secure.map.has(OAUTH_PENDING_KEY)).toBe(false);
      expect(mockFlowLoads.count).toBe(0);
      expect((container.read(tarnelOAuthProvider) as LazyOAuthRunner).loadStarted).toBe(false);

      const signingIn = container.read(tarnelLoginProvider.notifier).signIn();
      await until(() => launcher.opened.length === 1);
      expect(mockFlowLoads.count).toBe(1);
      const state = readReturn(launcher.opened[0]).state;
      launcher.sessions[0].resolve(`https://karty.example.ru/oauth?code=c0de&state=${state}`);
      await signingIn;
      expect(api.tarnelLogin).toHaveBeenCalledTimes(1);
      expect(auth.state.isSignedIn).toBe(true);
    } finally {
      container.dispose();
    }
  });
});

/** A flow that records the calls it gets. */
function fakeRunner(log: string[]): OAuthRunner {
  return {
    run: async (purpose) => {
      log.push(`run ${purpose}`);
      return { status: OAuthStatus.cancelled };
    },
    handleLink: async (address) => {
      log.push(`link ${address}`);
      return undefined;
    },
    _finish: async () => {
      log.push('finish');
    },
  };
}

/** A store whose clears wait until the test lets them end. */
function slowStore(log: string[]) {
  const clears: Deferred<void>[] = [];
  const store: PendingOAuthStore = {
    read: async () => undefined,
    save: async () => {},
    clear: () => {
      log.push('clear');
      const d = deferred<void>();
      clears.push(d);
      return d.promise.then(() => {
        log.push('cleared');
      });
    },
  };
  return { store, clears };
}

describe('LazyOAuthRunner', () => {
  it('loads the flow once for every caller, after a clear that was asked for first', async () => {
    const log: string[] = [];
    const { store, clears } = slowStore(log);
    const load = jest.fn(async () => {
      log.push('load');
      return fakeRunner(log);
    });
    const runner = new LazyOAuthRunner(store, load);
    const finishing = runner._finish();
    const runs = Array.from({ length: 20 }, (_, i) =>
      i % 2 ? runner.run(OAuthPurpose.login) : runner.handleLink(`return-${i}`),
    );
    runner.preload();
    await settle();
    // nothing loads while the clear is still on its way
    expect(log).toEqual(['clear']);
    clears[0].resolve();
    await Promise.all([finishing, ...runs]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(log.slice(0, 3)).toEqual(['clear', 'cleared', 'load']);
    expect(log.filter((l) => l.startsWith('run '))).toHaveLength(10);
    // once loaded, forgetting is the flow's own (in memory and in its store)
    await runner._finish();
    expect(log[log.length - 1]).toBe('finish');
    expect(clears).toHaveLength(1);
  });

  it('a load that fails ends the call as failed and is tried again by the next one', async () => {
    const log: string[] = [];
    const { store, clears } = slowStore(log);
    let fail = true;
    const load = jest.fn(async () => {
      if (fail) throw new TypeError('offline');
      return fakeRunner(log);
    });
    const runner = new LazyOAuthRunner(store, load);
    expect(await runner.run(OAuthPurpose.link)).toEqual({ status: OAuthStatus.failed });
    expect(await runner.handleLink('x')).toEqual({ status: OAuthStatus.failed });
    // nothing was loaded: forgetting clears the store
    const finishing = runner._finish();
    await settle();
    clears[0].resolve();
    await finishing;
    expect(log).toEqual(['clear', 'cleared']);
    fail = false;
    expect(await runner.run(OAuthPurpose.link)).toEqual({ status: OAuthStatus.cancelled });
    expect(load).toHaveBeenCalledTimes(3);
    expect(log[log.length - 1]).toBe('run link');
  });

  it('a store that refuses the clear still lets the sign-out go on', async () => {
    const store: PendingOAuthStore = {
      read: async () => undefined,
      save: async () => {},
      clear: async () => {
        throw new Error('locked');
      },
    };
    const load = jest.fn(async () => fakeRunner([]));
    const runner = new LazyOAuthRunner(store, load);
    await expect(runner._finish()).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });
});
