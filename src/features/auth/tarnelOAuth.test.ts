import { setDebugSink } from '@/core/debugLog';
import { MemorySecureStorage, webCryptoRandom } from '@/core/secureStorage';
import { FakeLauncher } from '@/testing/fakeWebAuthLauncher';
import { FakeClock, flush } from '@/testing/fakeClock';
import type { OAuthConfig } from './oauthAddresses';
import { OAUTH_PENDING_KEY, PendingOAuth, SecurePendingOAuthStore } from './pendingOAuth';
import { Pkce } from './pkce';
import { OAuthPurpose, OAuthStatus, type OAuthOutcome } from './oauthRunner';
import { PENDING_MAX_AGE_MS, TarnelOAuth } from './tarnelOAuth';
import { WebAuthCancelled, WebAuthUnsupported, WebAuthWindowFailed } from './webAuth';

const config: OAuthConfig = {
  tarnelBase: 'https://id.tarnel.example',
  clientId: 'karty-dev-client-0123456789abcdefghijklmnop',
  redirectUri: 'https://karty.example.ru/oauth',
};

const back = (q: Record<string, string>) =>
  `${config.redirectUri}?${new URLSearchParams(q).toString()}`;

function setup(
  options: { secure?: MemorySecureStorage; clock?: FakeClock; clientId?: string } = {},
) {
  const secure = options.secure ?? new MemorySecureStorage();
  const store = new SecurePendingOAuthStore(secure);
  const launcher = new FakeLauncher();
  const clock = options.clock ?? new FakeClock();
  const oauth = new TarnelOAuth({
    store,
    launcher,
    config: { ...config, clientId: options.clientId ?? config.clientId },
    random: webCryptoRandom,
    clock,
  });
  return { secure, store, launcher, clock, oauth };
}

type Setup = ReturnType<typeof setup>;

/** Starts `run` and lets it reach the browser. */
async function started(s: Setup, purpose = OAuthPurpose.login) {
  let result: OAuthOutcome | undefined;
  const running = s.oauth.run(purpose).then((r) => (result = r));
  await flush();
  expect(s.launcher.opened.length).toBeGreaterThan(0);
  return { running, settled: () => result };
}

describe('TarnelOAuth', () => {
  it('a browser return with the state and a code gives the grant with the verifier, and forgets the flow', async () => {
    const s = setup();
    const run = await started(s);
    const stored = await s.store.read();
    expect(stored?.state).toBe(s.launcher.stateOf());
    // the identity service sees the challenge only
    expect(s.launcher.opened[0]).not.toContain(stored!.verifier);
    expect(s.launcher.opened[0]).toContain(`code_challenge=${Pkce.challengeFor(stored!.verifier)}`);

    s.launcher.returns(back({ code: 'abc', state: s.launcher.stateOf() }));
    await run.running;
    expect(run.settled()).toMatchObject({ status: OAuthStatus.granted });
    expect(run.settled()!.grant).toMatchObject({ code: 'abc', codeVerifier: stored!.verifier });
    expect(s.secure.map.has(OAUTH_PENDING_KEY)).toBe(false);
    expect(s.oauth.current.pending).toBeUndefined();
    expect(s.oauth.consumedStates.has(stored!.state)).toBe(true);
  });

  // Each case: the purpose, what happens after the browser opened, and how it ends.
  const cases: {
    name: string;
    purpose?: OAuthPurpose;
    act: (s: Setup, state: string) => Promise<OAuthOutcome | undefined | void>;
    run: OAuthStatus;
    link?: OAuthStatus | 'none';
    /** Whether the flow is still pending (memory and, for sign-in, store) at the end. */
    keeps: boolean;
  }[] = [
    {
      name: 'closing the browser gives cancelled after the grace, and a sign-in flow stays pending',
      act: async (s) => {
        s.launcher.fails(new WebAuthCancelled());
        await s.clock.advance(1499);
      },
      run: OAuthStatus.cancelled,
      keeps: true,
    },
    {
      name: 'a return link 1 s after the close gives the grant to the running flow',
      act: async (s, state) => {
        s.launcher.fails(new WebAuthCancelled());
        await s.clock.advance(1000);
        return s.oauth.handleLink(back({ code: 'late', state }));
      },
      run: OAuthStatus.granted,
      link: 'none',
      keeps: false,
    },
    {
      name: 'after a cancelled link flow a late return link finds nothing pending',
      purpose: OAuthPurpose.link,
      act: async (s, state) => {
        s.launcher.fails(new WebAuthCancelled());
        await s.clock.advance(1500);
        return s.oauth.handleLink(back({ code: 'late', state }));
      },
      run: OAuthStatus.cancelled,
      link: OAuthStatus.noPending,
      keeps: false,
    },
    {
      name: 'access_denied with the right state gives cancelled and forgets the flow',
      act: async (s, state) => s.launcher.returns(back({ error: 'access_denied', state })),
      run: OAuthStatus.cancelled,
      keeps: false,
    },
    {
      name: 'access_denied with another state gives cancelled and keeps the flow',
      act: async (s) => s.launcher.returns(back({ error: 'access_denied', state: 'other' })),
      run: OAuthStatus.cancelled,
      keeps: true,
    },
    {
      name: 'another error of the identity service gives failed',
      act: async (s, state) => s.launcher.returns(back({ error: 'server_error', state })),
      run: OAuthStatus.failed,
      keeps: false,
    },
    {
      name: 'the right state with an empty code is a mismatch, and the flow stays',
      act: async (s, state) => s.launcher.returns(back({ code: '', state })),
      run: OAuthStatus.stateMismatch,
      keeps: true,
    },
    {
      name: 'a code with another state is a mismatch',
      act: async (s) => s.launcher.returns(back({ code: 'abc', state: 'forged' })),
      run: OAuthStatus.stateMismatch,
      keeps: true,
    },
    {
      name: 'a return link with another state is handed back, and the flow runs on',
      act: async (s, state) => {
        const stray = await s.oauth.handleLink(back({ code: 'abc', state: 'forged' }));
        expect(stray).toEqual({ status: OAuthStatus.stateMismatch });
        s.launcher.returns(back({ code: 'abc', state }));
      },
      run: OAuthStatus.granted,
      keeps: false,
    },
    {
      name: 'no window within 5 s gives failed; a sign-in flow stays for a late link',
      act: async (s) => s.launcher.fails(new WebAuthWindowFailed()),
      run: OAuthStatus.failed,
      keeps: true,
    },
    {
      name: 'any other browser error of a delete flow gives failed and forgets it',
      purpose: OAuthPurpose.delete,
      act: async (s) => s.launcher.fails(Object.assign(new Error('boom'), { code: 'E_X' })),
      run: OAuthStatus.failed,
      keeps: false,
    },
    {
      name: 'a platform without the browser sign-in gives unsupported and drops the stored flow',
      act: async (s) => s.launcher.fails(new WebAuthUnsupported()),
      run: OAuthStatus.unsupported,
      keeps: false,
    },
  ];

  it.each(cases)(
    '$name',
    async ({ purpose = OAuthPurpose.login, act, run: status, link, keeps }) => {
      const s = setup();
      const run = await started(s, purpose);
      const state = s.launcher.stateOf();
      const linked = await act(s, state);
      await s.clock.advance(2000);
      await run.running;
      expect(run.settled()).toMatchObject({ status });
      if (link !== undefined)
        expect(linked).toEqual(link === 'none' ? undefined : { status: link });
      expect(s.oauth.current.pending?.state).toBe(keeps ? state : undefined);
      const stored = keeps && purpose === OAuthPurpose.login;
      expect((await s.store.read())?.state).toBe(stored ? state : undefined);
    },
  );

  it('only a sign-in flow is stored; the others stay in memory', async () => {
    for (const purpose of [OAuthPurpose.link, OAuthPurpose.sync, OAuthPurpose.delete]) {
      const s = setup();
      await started(s, purpose);
      expect(s.secure.map.has(OAUTH_PENDING_KEY)).toBe(false);
      expect(s.oauth.current).toMatchObject({ purpose });
    }
  });

  it('only a sign-in, whose flow waits in storage, may let the page itself leave for the browser', async () => {
    for (const purpose of Object.values(OAuthPurpose)) {
      const s = setup();
      await started(s, purpose);
      expect(s.launcher.options).toEqual([{ mayLeavePage: purpose === OAuthPurpose.login }]);
    }
  });

  it('sync opens the profile page, which continues to the same authorisation', async () => {
    const s = setup();
    await started(s, OAuthPurpose.sync);
    const address = new URL(s.launcher.opened[0]);
    expect(`${address.origin}${address.pathname}`).toBe('https://id.tarnel.example/profile');
    expect(address.searchParams.get('next')).toMatch(
      /^\/oauth\/authorize\?response_type=code&client_id=/,
    );
    expect(s.launcher.stateOf()).toBe(s.oauth.current.pending?.state);
  });

  it('a closed sign-in flow is finished by a late link even after the grace', async () => {
    const s = setup();
    const run = await started(s);
    const state = s.launcher.stateOf();
    s.launcher.fails(new WebAuthCancelled());
    await s.clock.advance(1500);
    expect(run.settled()).toEqual({ status: OAuthStatus.cancelled });
    const late = await s.oauth.handleLink(back({ code: 'late', state }));
    expect(late).toMatchObject({ status: OAuthStatus.granted, grant: { code: 'late' } });
    expect(await s.oauth.handleLink(back({ code: 'late', state }))).toBeUndefined();
  });

  describe('after the process was restarted during a sign-in', () => {
    const restarted = async (age: number) => {
      const secure = new MemorySecureStorage();
      const clock = new FakeClock();
      await new SecurePendingOAuthStore(secure).save(
        new PendingOAuth('st-restart', 've-restart', clock.now() - age),
      );
      return setup({ secure, clock });
    };

    it.each([
      ['1 minute', 60_000],
      ['exactly 15 minutes', PENDING_MAX_AGE_MS],
    ])('a return link %s later signs in with the stored verifier', async (_, age) => {
      const s = await restarted(age);
      const result = await s.oauth.handleLink(back({ code: 'c', state: 'st-restart' }));
      expect(result).toMatchObject({ status: OAuthStatus.granted });
      expect(result!.grant).toMatchObject({ code: 'c', codeVerifier: 've-restart' });
      expect(s.secure.map.has(OAUTH_PENDING_KEY)).toBe(false);
    });

    it.each([
      ['more than 15 minutes old', PENDING_MAX_AGE_MS + 1],
      // the clock was moved back after the flow was stored: a window stretched by the move
      ['dated a millisecond ahead of the clock', -1],
      ['dated an hour ahead of the clock', -3_600_000],
    ])('a flow %s is not pending, and the store is cleared', async (_, age) => {
      const s = await restarted(age);
      expect(await s.oauth.handleLink(back({ code: 'c', state: 'st-restart' }))).toEqual({
        status: OAuthStatus.noPending,
      });
      expect(s.secure.map.has(OAUTH_PENDING_KEY)).toBe(false);
    });

    it('an unreadable stored flow reads as none and is removed; a storage that fails reads as none', async () => {
      const s = setup();
      for (const text of ['{"state":"st"', '{"state":"st","verifier":"ve","created_at":"soon"}']) {
        s.secure.map.set(OAUTH_PENDING_KEY, text);
        expect(await s.oauth.handleLink(back({ code: 'c', state: 'st' }))).toEqual({
          status: OAuthStatus.noPending,
        });
        expect(s.secure.map.has(OAUTH_PENDING_KEY)).toBe(false);
      }
      s.secure.map.set(OAUTH_PENDING_KEY, '{"state":"st"');
      s.secure.failReads = true;
      expect(await s.oauth.handleLink(back({ code: 'c', state: 'st' }))).toEqual({
        status: OAuthStatus.noPending,
      });
    });
  });

  it('the same return from the browser and 49 app links at once gives one grant', async () => {
    const s = setup();
    const run = await started(s);
    const address = back({ code: 'once', state: s.launcher.stateOf() });
    s.launcher.returns(address);
    const links = await Promise.all(Array.from({ length: 49 }, () => s.oauth.handleLink(address)));
    await run.running;
    expect(run.settled()).toMatchObject({ status: OAuthStatus.granted });
    expect(links.filter((l) => l !== undefined)).toEqual([]);
  });

  it('the same return through 50 app links at once, with no run waiting, gives one grant', async () => {
    const s = setup();
    await new SecurePendingOAuthStore(s.secure).save(
      new PendingOAuth('st50', 'v50', s.clock.now()),
    );
    const address = back({ code: 'once', state: 'st50' });
    const links = await Promise.all(Array.from({ length: 50 }, () => s.oauth.handleLink(address)));
    expect(links.filter((l) => l?.status === OAuthStatus.granted)).toHaveLength(1);
    expect(links.filter((l) => l !== undefined)).toHaveLength(1);
  });

  it('an error return delivered twice settles the flow once and hands the second back', async () => {
    const s = setup();
    const run = await started(s);
    const address = back({ error: 'access_denied', state: s.launcher.stateOf() });
    expect(await s.oauth.handleLink(address)).toBeUndefined();
    await run.running;
    expect(run.settled()).toEqual({ status: OAuthStatus.cancelled });
    s.launcher.returns(address);
    expect(await s.oauth.handleLink(address)).toEqual({ status: OAuthStatus.cancelled });
  });

  it('a new run replaces the old flow: links finish only the new one, the old ends by its own browser', async () => {
    const s = setup();
    const first = await started(s, OAuthPurpose.link);
    const oldState = s.launcher.stateOf(0);
    const second = await started(s, OAuthPurpose.link);
    const newState = s.launcher.stateOf(1);
    expect(await s.oauth.handleLink(back({ code: 'x', state: oldState }))).toEqual({
      status: OAuthStatus.stateMismatch,
    });
    // the old browser is closed: its drop must not take the new flow with it
    s.launcher.fails(new WebAuthCancelled(), 0);
    await s.clock.advance(1500);
    expect(first.settled()).toEqual({ status: OAuthStatus.cancelled });
    expect(s.oauth.current.pending?.state).toBe(newState);
    expect(await s.oauth.handleLink(back({ code: 'new', state: newState }))).toBeUndefined();
    await second.running;
    expect(second.settled()).toMatchObject({ status: OAuthStatus.granted, grant: { code: 'new' } });
  });

  it('a return while nothing is pending is noPending', async () => {
    const s = setup();
    expect(await s.oauth.handleLink(back({ code: 'c', state: 's' }))).toEqual({
      status: OAuthStatus.noPending,
    });
  });

  it('_finish (the sign-out) forgets a running flow: its return finds nothing pending', async () => {
    const s = setup();
    const run = await started(s);
    const state = s.launcher.stateOf();
    await s.oauth._finish();
    expect(s.secure.map.has(OAUTH_PENDING_KEY)).toBe(false);
    s.launcher.returns(back({ code: 'c', state }));
    await run.running;
    expect(run.settled()).toEqual({ status: OAuthStatus.noPending });
  });

  it('without a usable client id nothing opens', async () => {
    const s = setup({ clientId: 'short' });
    expect(await s.oauth.run(OAuthPurpose.login)).toEqual({ status: OAuthStatus.notConfigured });
    expect(s.launcher.opened).toEqual([]);
    expect(s.secure.map.size).toBe(0);
  });

  it('a store that cannot save still finishes the flow in this process', async () => {
    const s = setup();
    s.secure.failWrites = true;
    const run = await started(s);
    s.launcher.returns(back({ code: 'c', state: s.launcher.stateOf() }));
    await run.running;
    expect(run.settled()).toMatchObject({ status: OAuthStatus.granted });
  });

  it('never writes the verifier, the code or a return address to the debug log', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      const s = setup();
      s.secure.failWrites = true;
      const run = await started(s, OAuthPurpose.login);
      const verifier = s.oauth.current.pending!.verifier;
      s.launcher.fails(new Error(`failed at ${back({ code: 'secret-code', state: 'x' })}`));
      await run.running;
      await s.oauth.handleLink(back({ code: 'secret-code', state: 'x' }));
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        expect(line).not.toContain(verifier);
        expect(line).not.toContain('secret-code');
        expect(line).toMatch(/^oauth: /);
      }
    } finally {
      setDebugSink(null);
    }
  });
});
