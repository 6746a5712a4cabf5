/*
 * Drives TarnelLoginController through whole sign-ins in which the test decides when each wait
 * ends. The browser flow and the token exchange are promises settled by hand, while the auth
 * controller, session manager and token store are the real classes over memory storage. A typical
 * test starts `signIn` without awaiting it, settles the run, flushes so that the grant reaches the
 * exchange, settles that too, and only then awaits the call. The auth controller and the login
 * controller are built on one session, so a sign-in made through `auth` ends the session an open
 * flow began in.
 */
import { ApiException } from '@/core/api/apiException';
import { SecureTokenStore, SessionManager, Tokens } from '@/core/api/session';
import { CardsCache } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { MemorySecureStorage } from '@/core/secureStorage';
import { deferred, type Deferred } from '@/testing/deferred';
import { flush } from '@/testing/fakeClock';
import { Account } from './account';
import { TarnelGrant, type AuthApi, type TarnelLoginResult } from './authApi';
import { AuthController, AuthState } from './authController';
import { LinkRequired, TarnelLoginController, TarnelLoginState } from './tarnelLogin';
import { OAuthPurpose, OAuthStatus, type OAuthOutcome, type OAuthRunner } from './oauthRunner';

const grant = new TarnelGrant('code-1', 'verifier-1');
const granted: OAuthOutcome = { status: OAuthStatus.granted, grant };

/** An authorisation whose runs and links the test settles. */
class FakeOAuth implements OAuthRunner {
  /**
   * One entry per `run` call, in call order. `signIn` reaches `run` before its first wait, so
   * `runs[0]` is there as soon as the call returns its promise.
   */
  readonly runs: { purpose: OAuthPurpose; result: Deferred<OAuthOutcome> }[] = [];
  /**
   * What `handleLink` will answer. Left undefined it means that a flow took the return or that it
   * was used already, and the controller then stops without touching its state.
   */
  linkAnswer: OAuthOutcome | undefined;
  readonly links: string[] = [];
  run(purpose: OAuthPurpose) {
    const result = deferred<OAuthOutcome>();
    this.runs.push({ purpose, result });
    return result.promise;
  }
  async handleLink(address: string) {
    this.links.push(address);
    return this.linkAnswer;
  }
  async _finish() {}
}

/**
 * Builds one independent set of objects per test, starting signed out and idle.
 */
function setup() {
  const secure = new MemorySecureStorage();
  const tokenStore = new SecureTokenStore(secure);
  const session = new SessionManager(tokenStore, {} as never);
  const oauth = new FakeOAuth();
  // One open answer per `tarnelLogin` call. The list stays empty until a grant has gone through
  // `_apply` into `_exchange`, so tests flush before they use `exchanges[0]`.
  const exchanges: Deferred<TarnelLoginResult>[] = [];
  const api = {
    tarnelLogin: jest.fn((_grant: TarnelGrant) => {
      const answer = deferred<TarnelLoginResult>();
      exchanges.push(answer);
      return answer.promise;
    }),
    account: jest.fn(async () => Account.fromJson({ id: 'u1', email: 'boris@karty.test' })),
    logout: jest.fn(async () => {}),
  };
  const auth = new AuthController(
    {
      session,
      api: api as unknown as AuthApi,
      cache: new CardsCache(new MemoryKeyValueStore()),
      prefs: new MemoryKeyValueStore(),
      oauth,
      installationId: async () => 'inst-1',
    },
    AuthState.signedOut,
  );
  // Takes the generation from the same session the auth controller works on. With a separate one,
  // `isCurrent` would miss a sign-out that follows another sign-in.
  const controller = new TarnelLoginController({
    oauth,
    api,
    auth,
    generation: session.generation,
  });
  // Records changes only: registering the listener adds nothing, so an empty list means that no
  // state was set.
  const states: TarnelLoginState[] = [];
  controller.addListener((s) => states.push(s));
  return { tokenStore, oauth, api, exchanges, auth, controller, states };
}

describe('TarnelLoginController', () => {
  it('50 taps while the flow runs start one flow, for sign-in', async () => {
    const s = setup();
    // The first call sets busy before it waits for anything, so the other 49 find `busy` true and
    // return without a run.
    const taps = Array.from({ length: 50 }, () => s.controller.signIn());
    expect(s.oauth.runs).toHaveLength(1);
    expect(s.oauth.runs[0].purpose).toBe(OAuthPurpose.login);
    expect(s.controller.state).toEqual(TarnelLoginState.busy);
    s.oauth.runs[0].result.resolve({ status: OAuthStatus.cancelled });
    await Promise.all(taps);
    expect(s.controller.state).toEqual(TarnelLoginState.initial);
  });

  // Each outcome without a grant, with the one field it fills. `noPending` is the only one here
  // shown as information instead of an error, and a cancel shows nothing.
  it.each([
    [OAuthStatus.cancelled, {}],
    [OAuthStatus.stateMismatch, { errorKey: 'err.tarnel_login_failed' }],
    [OAuthStatus.noPending, { info: 'login.password_set_hint' }],
    [OAuthStatus.failed, { errorKey: 'err.tarnel_login_failed' }],
    [OAuthStatus.unsupported, { errorKey: 'err.tarnel_ios_version' }],
    [OAuthStatus.notConfigured, { errorKey: 'err.tarnel_not_configured' }],
  ])('an outcome %s leaves the buttons enabled and shows %o', async (status, shown) => {
    const s = setup();
    const signIn = s.controller.signIn();
    s.oauth.runs[0].result.resolve({ status });
    await signIn;
    // `shown` replaces one of the undefined entries, so a text that lands in another field fails
    // the case. For a cancel it is empty and all four must stay undefined.
    expect({ ...s.controller.state }).toEqual({
      busy: false,
      errorKey: undefined,
      error: undefined,
      info: undefined,
      linkRequired: undefined,
      ...shown,
    });
    expect(s.api.tarnelLogin).not.toHaveBeenCalled();
  });

  it('a grant becomes a session: busy through the exchange, then signed in and idle', async () => {
    const s = setup();
    const signIn = s.controller.signIn();
    s.oauth.runs[0].result.resolve(granted);
    // Lets `signIn` go on from the settled run to the exchange; before this `exchanges[0]` does
    // not exist.
    await flush();
    expect(s.api.tarnelLogin).toHaveBeenCalledWith(grant);
    expect(s.controller.state.busy).toBe(true);
    s.exchanges[0].resolve({ tokens: new Tokens('acc', 'ref') });
    await signIn;
    expect(s.auth.state.isSignedIn).toBe(true);
    // The store can be read at once because `_exchange` awaits `completeLogin` before it sets the
    // idle state and `signIn` resolves.
    expect(await s.tokenStore.read()).toEqual(new Tokens('acc', 'ref'));
    expect(s.controller.state).toEqual(TarnelLoginState.initial);
  });

  it('"link_required" asks to confirm the account, once', async () => {
    const s = setup();
    const signIn = s.controller.signIn();
    s.oauth.runs[0].result.resolve(granted);
    await flush();
    // An answer without tokens is what turns into a link request; its two values become the
    // `LinkRequired` fields.
    s.exchanges[0].resolve({ emailMasked: 'b***@karty.test', linkTicket: 'tkt' });
    await signIn;
    expect(s.controller.state).toMatchObject({
      busy: false,
      linkRequired: new LinkRequired('b***@karty.test', 'tkt'),
      errorKey: undefined,
      error: undefined,
    });
    expect(s.auth.state.isSignedIn).toBe(false);
    s.controller.linkHandled();
    expect(s.controller.state).toEqual(TarnelLoginState.initial);
    // Counts the notifications, since a second idle state would look equal to the first.
    // `linkHandled` sets nothing once `linkRequired` is gone.
    const count = s.states.length;
    s.controller.linkHandled();
    expect(s.states).toHaveLength(count);
  });

  it.each([
    ['a refused grant', new ApiException('tarnel_code_invalid', 400)],
    ['no connection', new ApiException('network')],
  ])('%s is shown as the service error', async (_, error) => {
    const s = setup();
    const signIn = s.controller.signIn();
    s.oauth.runs[0].result.resolve(granted);
    await flush();
    s.exchanges[0].reject(error);
    await signIn;
    // The exception itself is kept in `error` and `errorKey` stays empty, so the text is chosen
    // later, when a screen shows it.
    expect(s.controller.state).toMatchObject({ busy: false, error, errorKey: undefined });
  });

  // `_exchange` checks the session twice: before it sends the grant and again when the answer is
  // back. The first test here stops at the first check, the others at the second.
  describe('a return that lands after the session changed signs nobody in', () => {
    it('a grant that arrives after another sign-in is not exchanged', async () => {
      const s = setup();
      const signIn = s.controller.signIn();
      // Signs in by another road while the browser flow is still open. The attempt number does not
      // change, so only the session check can stop the grant.
      await s.auth.completeLogin(new Tokens('link-acc', 'link-ref'));
      s.oauth.runs[0].result.resolve(granted);
      await signIn;
      expect(s.api.tarnelLogin).not.toHaveBeenCalled();
      expect(await s.tokenStore.read()).toEqual(new Tokens('link-acc', 'link-ref'));
      expect(s.controller.state).toEqual(TarnelLoginState.initial);
    });

    it.each([
      [
        'another sign-in',
        async (s: ReturnType<typeof setup>) => {
          await s.auth.completeLogin(new Tokens('other', 'other-ref'));
        },
      ],
      [
        'another sign-in and a sign-out',
        async (s: ReturnType<typeof setup>) => {
          await s.auth.completeLogin(new Tokens('other', 'other-ref'));
          // After the sign-out nobody is signed in, just as at the start. Only the generation,
          // which has moved on, tells that the session is another one.
          await s.auth._localSignOut();
        },
      ],
      [
        'a sign-in that is still storing its tokens',
        async (s: ReturnType<typeof setup>) => {
          // Not awaited on purpose: the late tokens come back while this sign-in is under way, and
          // the flush further down lets it finish before the store is read.
          void s.auth.completeLogin(new Tokens('other', 'other-ref'));
        },
      ],
    ])('tokens that come back after %s are dropped', async (_, meanwhile) => {
      const s = setup();
      const signIn = s.controller.signIn();
      s.oauth.runs[0].result.resolve(granted);
      await flush();
      await meanwhile(s);
      s.exchanges[0].resolve({ tokens: new Tokens('late', 'late-ref') });
      await signIn;
      await flush();
      // The optional access covers the case with a sign-out, where no tokens need to be left in
      // the store.
      expect((await s.tokenStore.read())?.accessToken).not.toBe('late');
      expect(s.controller.state).toEqual(TarnelLoginState.initial);
    });

    it('a link request that comes back after another sign-in is not shown', async () => {
      const s = setup();
      const signIn = s.controller.signIn();
      s.oauth.runs[0].result.resolve(granted);
      await flush();
      await s.auth.completeLogin(new Tokens('other', 'other-ref'));
      s.exchanges[0].resolve({ emailMasked: 'b***@karty.test', linkTicket: 'tkt' });
      await signIn;
      // The session check comes before the look at the tokens, so it drops a link request just as
      // it drops a sign-in.
      expect(s.controller.state.linkRequired).toBeUndefined();
    });
  });

  describe('return links', () => {
    it('while signed out, an outcome no flow took is applied: a late grant signs in', async () => {
      const s = setup();
      s.oauth.linkAnswer = granted;
      const link = s.controller.handleLink('https://karty.example.ru/oauth?code=c&state=s');
      // No run was started here: `handleLink` takes an attempt number of its own and sends the
      // grant itself.
      await flush();
      s.exchanges[0].resolve({ tokens: new Tokens('acc', 'ref') });
      await link;
      expect(s.oauth.links).toEqual(['https://karty.example.ru/oauth?code=c&state=s']);
      expect(s.auth.state.isSignedIn).toBe(true);
    });

    it('while signed out with nothing pending, the notice about the password is shown', async () => {
      const s = setup();
      s.oauth.linkAnswer = { status: OAuthStatus.noPending };
      await s.controller.handleLink('https://karty.example.ru/oauth?code=c&state=s');
      // The same outcome is ignored as stray while a sign-in is busy; when idle it is applied and
      // gives the hint.
      expect(s.controller.state).toMatchObject({ busy: false, info: 'login.password_set_hint' });
    });

    it('while signed in, a stray return changes nothing', async () => {
      const s = setup();
      // The link's session begins after this sign-in, so its generation is current; it is the
      // signed-in state that makes `isCurrent` false.
      await s.auth.completeLogin(new Tokens('acc', 'ref'));
      for (const answer of [granted, { status: OAuthStatus.noPending }]) {
        s.oauth.linkAnswer = answer;
        await s.controller.handleLink('https://karty.example.ru/oauth?code=c&state=s');
      }
      expect(s.api.tarnelLogin).not.toHaveBeenCalled();
      expect(s.states).toEqual([]);
    });

    it('a stray return during a running sign-in leaves it running', async () => {
      const s = setup();
      const signIn = s.controller.signIn();
      s.oauth.linkAnswer = { status: OAuthStatus.stateMismatch };
      await s.controller.handleLink('https://karty.example.ru/oauth?code=c&state=forged');
      // The stray return leaves before the attempt number grows. The run therefore still holds the
      // latest attempt, and its cancel below is applied.
      expect(s.controller.state).toEqual(TarnelLoginState.busy);
      s.oauth.runs[0].result.resolve({ status: OAuthStatus.cancelled });
      await signIn;
      expect(s.controller.state).toEqual(TarnelLoginState.initial);
    });

    it('a late grant by link wins over the cancel of the run it raced', async () => {
      const s = setup();
      const signIn = s.controller.signIn();
      s.oauth.linkAnswer = granted;
      const link = s.controller.handleLink('https://karty.example.ru/oauth?code=c&state=s');
      // The run carries attempt 1, and the link, answered first, raises the counter to 2. `_apply`
      // then drops the cancel, so it cannot clear the busy state of the exchange.
      s.oauth.runs[0].result.resolve({ status: OAuthStatus.cancelled });
      await signIn;
      await flush();
      expect(s.controller.state.busy).toBe(true);
      s.exchanges[0].resolve({ tokens: new Tokens('acc', 'ref') });
      await link;
      expect(s.auth.state.isSignedIn).toBe(true);
      expect(s.controller.state).toEqual(TarnelLoginState.initial);
    });
  });

  it('an outcome that lands after the controller was disposed changes nothing', async () => {
    const s = setup();
    const signIn = s.controller.signIn();
    s.controller.dispose();
    s.oauth.runs[0].result.resolve({ status: OAuthStatus.failed });
    await signIn;
    // `_set` does nothing once the controller is disposed, so the state stays as it was at that
    // moment instead of showing the failure.
    expect(s.controller.state).toEqual(TarnelLoginState.busy);
  });
});
