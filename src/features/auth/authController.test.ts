import { ApiException } from '@/core/api/apiException';
import { SecureTokenStore, SessionManager, Tokens } from '@/core/api/session';
import { CardsCache } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { MemorySecureStorage } from '@/core/secureStorage';
import type { SessionChange, SessionChannel } from '@/core/sessionChannel';
import { Account } from './account';
import type { AuthApi } from './authApi';
import { AuthController, AuthState, AuthStatus } from './authController';

const accountJson = {
  id: 'u1',
  email: 'anna@example.ru',
  login_email: 'anna@example.ru',
  email_verified: true,
  phone: '',
  first_name: 'Анна',
  last_name: '',
  has_password: true,
  tarnel_linked: false,
};

function setup(initial: AuthState = AuthState.signedOut) {
  const secure = new MemorySecureStorage();
  const tokenStore = new SecureTokenStore(secure);
  const session = new SessionManager(tokenStore, {} as never);
  const prefs = new MemoryKeyValueStore({ cards_theme_mode: 'dark' });
  const cache = new CardsCache(prefs);
  const api = {
    account: jest.fn(async () => Account.fromJson(accountJson)),
    logout: jest.fn(async (_id?: string) => {}),
  };
  const oauth = { _finish: jest.fn(async () => {}) };
  const controller = new AuthController(
    {
      session,
      api: api as unknown as AuthApi,
      cache,
      prefs,
      oauth,
      installationId: async () => 'inst-1',
    },
    initial,
  );
  return { secure, tokenStore, session, prefs, cache, api, oauth, controller };
}

describe('AuthController', () => {
  it('completeLogin stores tokens, signs in with the prompt due, then fetches and caches the account', async () => {
    const s = setup();
    const states: AuthState[] = [];
    s.controller.addListener((st) => states.push(st));
    await s.controller.completeLogin(new Tokens('a', 'r'));
    expect(await s.tokenStore.read()).toEqual(new Tokens('a', 'r'));
    expect(states[0]).toMatchObject({
      status: AuthStatus.signedIn,
      account: undefined,
      pushIntroPending: true,
    });
    expect(s.controller.state.account?.fullName).toBe('Анна');
    expect((await s.cache.read('account'))?.data).toEqual(accountJson);
  });

  it('after the prompt was finished once, a later sign-in (any user) has it not due', async () => {
    const s = setup();
    await s.controller.completeLogin(new Tokens('a', 'r'));
    await s.controller.finishPushIntro();
    expect(s.controller.state.pushIntroPending).toBe(false);
    await s.controller.logout();
    await s.controller.completeLogin(new Tokens('b', 'r2'));
    expect(s.controller.state.pushIntroPending).toBe(false);
    expect(await s.prefs.get('cards_push_intro_done_v2')).toBe('1');
  });

  it('logout offline keeps the session, the cache and the state, and reports network', async () => {
    const s = setup();
    await s.controller.completeLogin(new Tokens('a', 'r'));
    s.api.logout.mockRejectedValueOnce(new ApiException('network'));
    await expect(s.controller.logout()).rejects.toMatchObject({ detail: 'network' });
    expect(s.controller.state.status).toBe(AuthStatus.signedIn);
    expect(await s.tokenStore.read()).toBeDefined();
    expect(await s.cache.read('account')).toBeDefined();
    expect(s.oauth._finish).not.toHaveBeenCalled();
  });

  it('logout answered 401 signs out locally: tokens, cache and pending flow gone, settings kept', async () => {
    const s = setup();
    await s.controller.completeLogin(new Tokens('a', 'r'));
    await s.prefs.set('cards_notifications_enabled', '1');
    s.api.logout.mockRejectedValueOnce(new ApiException('session_invalid', 401));
    await s.controller.logout();
    expect(s.api.logout).toHaveBeenCalledWith('inst-1');
    expect(s.controller.state).toMatchObject({ status: AuthStatus.signedOut, account: undefined });
    expect(await s.tokenStore.read()).toBeUndefined();
    expect(await s.cache.read('account')).toBeUndefined();
    expect(s.oauth._finish).toHaveBeenCalledTimes(1);
    expect([...(await s.prefs.keys())].sort()).toEqual([
      'cards_notifications_enabled',
      'cards_theme_mode',
    ]);
  });

  it('a lost session signs out locally', async () => {
    const s = setup();
    await s.controller.completeLogin(new Tokens('a', 'r'));
    await s.session.markLost();
    await new Promise((r) => setImmediate(r));
    expect(s.controller.state.status).toBe(AuthStatus.signedOut);
    expect(await s.cache.read('account')).toBeUndefined();
  });

  it('an account arriving after sign-out is not shown', async () => {
    const s = setup();
    let release!: (a: Account) => void;
    s.api.account.mockImplementationOnce(() => new Promise<Account>((r) => (release = r)));
    const login = s.controller.completeLogin(new Tokens('a', 'r'));
    await new Promise((r) => setImmediate(r));
    await s.controller._localSignOut();
    release(Account.fromJson(accountJson));
    await login;
    expect(s.controller.state).toMatchObject({ status: AuthStatus.signedOut, account: undefined });
  });

  it('offerPushIntro makes the prompt due only for a signed-in user who never finished it', async () => {
    const out = setup();
    await out.controller.offerPushIntro();
    expect(out.controller.state.pushIntroPending).toBe(false);
    const fresh = setup(new AuthState(AuthStatus.signedIn, undefined, false));
    await fresh.controller.offerPushIntro();
    expect(fresh.controller.state.pushIntroPending).toBe(true);
    const done = setup(new AuthState(AuthStatus.signedIn, undefined, false));
    await done.prefs.set('cards_push_intro_done_v2', '1');
    await done.controller.offerPushIntro();
    expect(done.controller.state.pushIntroPending).toBe(false);
  });

  it('a disposed controller changes nothing', async () => {
    const s = setup(new AuthState(AuthStatus.signedIn, undefined, false));
    s.controller.dispose();
    await s.controller.offerPushIntro();
    await s.controller._localSignOut();
    expect(s.controller.state.status).toBe(AuthStatus.signedIn);
  });
});

describe('restore', () => {
  it.each([
    ['no tokens', false, accountJson, AuthState.signedOut],
    ['tokens and a cached account', true, accountJson, 'signedIn:u1'],
    ['tokens, unreadable cached account', true, { id: 5 }, 'signedIn:none'],
    ['tokens, no cached account', true, undefined, 'signedIn:none'],
  ])('%s', async (_name, withTokens, cached, expected) => {
    const s = setup();
    if (withTokens) await s.tokenStore.save(new Tokens('a', 'r'));
    if (cached !== undefined) await s.cache.write('account', cached);
    const state = await AuthController.restore(s.tokenStore, s.cache);
    if (expected === AuthState.signedOut) expect(state).toBe(AuthState.signedOut);
    else expect(`${state.status}:${state.account?.id ?? 'none'}`).toBe(expected);
    expect(state.pushIntroPending).toBe(false);
  });

  it('unreadable secure storage starts signed out', async () => {
    const s = setup();
    s.secure.failReads = true;
    expect(await AuthController.restore(s.tokenStore, s.cache)).toBe(AuthState.signedOut);
  });
});

describe('Account', () => {
  it('reads by the documented rules and writes all nine keys in order', () => {
    const a = Account.fromJson({
      first_name: 'Анна',
      last_name: '   ',
      login_email: '',
      email_verified: 'true',
      has_password: true,
    });
    expect([a.id, a.loginEmail, a.emailVerified, a.hasPassword, a.fullName]).toEqual([
      '',
      undefined,
      false,
      true,
      'Анна',
    ]);
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'email',
      'login_email',
      'email_verified',
      'phone',
      'first_name',
      'last_name',
      'has_password',
      'tarnel_linked',
    ]);
    expect(a.toJson().login_email).toBeNull();
    expect(() => Account.fromJson({ email: 5 })).toThrow();
    expect(() => Account.fromJson([])).toThrow();
  });

  it('copyWith without an account keeps the current one', () => {
    const acc = Account.fromJson(accountJson);
    const st = new AuthState(AuthStatus.signedIn, acc, true).copyWith({
      account: undefined,
      pushIntroPending: false,
    });
    expect(st.account).toBe(acc);
    expect(st.pushIntroPending).toBe(false);
  });
});

describe('pages sharing the stored session', () => {
  /** Two pages over one store and one cache, linked as a browser's tabs are. */
  function twoPages() {
    const secure = new MemorySecureStorage();
    const prefs = new MemoryKeyValueStore();
    const listeners: ((from: number, c: SessionChange) => void)[] = [];
    const page = (n: number) => {
      const session = new SessionManager(new SecureTokenStore(secure), {} as never);
      const api = { account: jest.fn(async () => Account.fromJson(accountJson)) };
      const channel: SessionChannel = {
        post: (change) => listeners.forEach((l) => l(n, change)),
        listen: (l) => {
          listeners.push((from, change) => {
            if (from !== n) l(change);
          });
          return () => {};
        },
      };
      const controller = new AuthController(
        {
          session,
          api: api as unknown as AuthApi,
          cache: new CardsCache(prefs),
          prefs,
          oauth: { _finish: jest.fn(async () => {}) },
          installationId: async () => 'inst-1',
          channel,
        },
        AuthState.signedOut,
      );
      return { session, api, controller };
    };
    return { secure, prefs, a: page(1), b: page(2) };
  }

  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("follows the other page's sign-in as a sign-in of its own, and its sign-out", async () => {
    const { secure, a, b } = twoPages();
    await a.controller.completeLogin(new Tokens('a1', 'r1'));
    await settle();
    expect(b.controller.state).toMatchObject({
      status: AuthStatus.signedIn,
      pushIntroPending: true,
    });
    expect(b.controller.state.account?.fullName).toBe('Анна');
    const before = b.controller.state.generation;

    // another user signs in over it: a new session here too, the stored pair left alone
    await a.controller.completeLogin(new Tokens('a2', 'r2'));
    await settle();
    expect(b.controller.state.generation).toBeGreaterThan(before);
    expect(b.session.generation.isCurrent(before)).toBe(false);
    expect(await new SecureTokenStore(secure).read()).toEqual(new Tokens('a2', 'r2'));

    await a.controller._localSignOut();
    await settle();
    expect(b.controller.state.status).toBe(AuthStatus.signedOut);
    expect(a.controller.state.status).toBe(AuthStatus.signedOut);
  });

  it('a page that follows writes nothing: a sign-in made meanwhile keeps its pair', async () => {
    const { secure, a, b } = twoPages();
    await a.controller.completeLogin(new Tokens('a1', 'r1'));
    await settle();
    await a.controller._localSignOut();
    await a.controller.completeLogin(new Tokens('v1', 'rv'));
    await settle();
    expect(await new SecureTokenStore(secure).read()).toEqual(new Tokens('v1', 'rv'));
    expect(b.controller.state.status).toBe(AuthStatus.signedIn);
  });
});
