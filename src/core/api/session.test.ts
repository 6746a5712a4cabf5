import net from 'node:net';

import { nodeConnectGuard } from '@/platform/nodeConnectGuard';
import { json, startTestServer } from '@/testing/testServer';
import { ClientInfo } from '@/core/clientInfo';
import { MemorySecureStorage } from '@/core/secureStorage';
import { buildApiClient, buildRefreshClient, publicRequest } from './apiClient';
import { ApiException } from './apiException';
import {
  inProcessLock,
  RefreshOutcome,
  SecureTokenStore,
  SessionManager,
  Tokens,
  type CrossPageLock,
} from './session';

type Server = Awaited<ReturnType<typeof startTestServer>>;
/** What the test service answers a call it lets through. */
type Answer = { ok: string };

let server: Server;
beforeAll(async () => {
  server = await startTestServer((_req, res) => json(res, 200, {}));
});
afterAll(() => server.close());

function setup(tokens?: Tokens) {
  const storage = new MemorySecureStorage();
  const store = new SecureTokenStore(storage);
  const options = { baseURL: server.url, connectGuard: nodeConnectGuard };
  const session = new SessionManager(store, buildRefreshClient(options));
  const client = buildApiClient(session, options);
  let lost = 0;
  session.lost.listen(() => lost++);
  server.requests.length = 0;
  const ready = tokens ? store.save(tokens) : Promise.resolve();
  return { storage, store, session, client, lostCount: () => lost, ready };
}

/** The service: "/v1/cards/auth/refresh" answers `refresh`; other paths need the current token. */
function service(refresh: (body: unknown) => [number, unknown], validToken = () => 'a2') {
  server.setHandler(async (req, res) => {
    if (req.path === '/v1/cards/auth/refresh') {
      await new Promise((r) => setTimeout(r, 30)); // let concurrent 401s pile up
      const [status, body] = refresh(JSON.parse(req.body));
      return json(res, status, body);
    }
    if (req.headers.authorization === `Bearer ${validToken()}`)
      return json(res, 200, { ok: req.path });
    return json(res, 401, { detail: 'session_invalid' });
  });
}

/** The error a call ends with; a call that succeeds fails the test. */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (e) {
    return ApiException.from(e);
  }
  throw new Error('the call succeeded');
}

const refreshes = () => server.requests.filter((r) => r.path === '/v1/cards/auth/refresh');

describe('session and refresh', () => {
  it('three calls failing with 401 at once share one refresh and each repeats once', async () => {
    const s = setup(new Tokens('a1', 'r1'));
    await s.ready;
    service((body) => {
      expect(body).toEqual({ refresh_token: 'r1' });
      return [200, { access_token: 'a2', refresh_token: 'r2' }];
    });
    const results = await Promise.all(
      ['/v1/cards/cards', '/v1/cards/feed', '/v1/cards/account'].map((p) =>
        s.client.get<Answer>(p),
      ),
    );
    expect(results.map((r) => r.data.ok)).toEqual([
      '/v1/cards/cards',
      '/v1/cards/feed',
      '/v1/cards/account',
    ]);
    expect(refreshes()).toHaveLength(1);
    const refreshReq = refreshes()[0];
    expect(refreshReq.headers.authorization).toBeUndefined();
    expect(refreshReq.headers['x-client-app']).toBe('cards');
    const repeated = server.requests.filter((r) => r.headers.authorization === 'Bearer a2');
    expect(repeated).toHaveLength(3);
    expect(await s.store.read()).toEqual(new Tokens('a2', 'r2'));
    expect(s.lostCount()).toBe(0);
  });

  it('a repeated 401 gets no second refresh and reports the service code', async () => {
    const s = setup(new Tokens('a1', 'r1'));
    await s.ready;
    service(
      () => [200, { access_token: 'a2', refresh_token: 'r2' }],
      () => 'never',
    );
    const error = await failure(s.client.get('/v1/cards/cards'));
    expect(error).toMatchObject({ detail: 'session_invalid', status: 401 });
    expect(refreshes()).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === '/v1/cards/cards')).toHaveLength(2);
  });

  it.each([401, 403])(
    'a refresh refused with %i erases the tokens, emits lost once, and fails with session_expired',
    async (status) => {
      const s = setup(new Tokens('a1', 'r1'));
      await s.ready;
      service(() => [status, { detail: 'refresh_invalid' }]);
      const errors = await Promise.all([1, 2].map(() => failure(s.client.get('/v1/cards/cards'))));
      for (const e of errors) expect(e).toMatchObject({ detail: 'session_expired', status: 401 });
      expect(await s.store.read()).toBeUndefined();
      expect(s.storage.map.size).toBe(0);
      expect(s.lostCount()).toBe(1);
      expect(refreshes()).toHaveLength(1);
    },
  );

  it.each([
    ['a 500', () => [500, 'oops'] as [number, unknown]],
    ['an answer without both tokens', () => [200, { access_token: 'a2' }] as [number, unknown]],
  ])('%s from the refresh keeps the tokens and fails as network', async (_name, refresh) => {
    const s = setup(new Tokens('a1', 'r1'));
    await s.ready;
    service(refresh);
    const e = await failure(s.client.get('/v1/cards/cards'));
    expect(e.detail).toBe('network');
    expect(e.isNetwork).toBe(true);
    expect(await s.store.read()).toEqual(new Tokens('a1', 'r1'));
    expect(s.lostCount()).toBe(0);
  });

  it('a refresh that cannot connect keeps the tokens and fails as network', async () => {
    const storage = new MemorySecureStorage();
    const store = new SecureTokenStore(storage);
    await store.save(new Tokens('a1', 'r1'));
    const closed = await closedPort();
    const session = new SessionManager(
      store,
      buildRefreshClient({ baseURL: `http://127.0.0.1:${closed}`, connectGuard: nodeConnectGuard }),
    );
    service(() => [200, {}]);
    const client = buildApiClient(session, { baseURL: server.url, connectGuard: nodeConnectGuard });
    const e = await failure(client.get('/v1/cards/cards'));
    expect(e.detail).toBe('network');
    expect(await store.read()).toEqual(new Tokens('a1', 'r1'));
  });

  it('a public call never carries Authorization and its 401 is not refreshed', async () => {
    const s = setup(new Tokens('a1', 'r1'));
    await s.ready;
    server.setHandler((req, res) => json(res, 401, { detail: 'invalid_credentials' }));
    const e = await failure(s.client.post('/v1/cards/auth/login', { email: 'x' }, publicRequest()));
    expect(e).toMatchObject({ detail: 'invalid_credentials', status: 401, extra: {} });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].body).toBe('{"email":"x"}');
  });

  it('an access token without a refresh token counts as no session', async () => {
    const s = setup();
    await s.storage.setItem('cards_access_token', 'a1');
    server.setHandler((req, res) => json(res, 401, { detail: 'session_invalid' }));
    expect(await s.session.accessToken()).toBeUndefined();
    const e = await failure(s.client.get('/v1/cards/cards'));
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(e.detail).toBe('session_expired');
    expect(refreshes()).toHaveLength(0);
    expect(s.lostCount()).toBe(1);
  });

  it('every request carries the client headers, "0.0.0" before start-up loaded them', async () => {
    ClientInfo.resetForTests();
    const s = setup();
    server.setHandler((req, res) => json(res, 200, {}));
    await s.client.get('/v1/cards/cards', { flags: { cards_no_auth: true } });
    const h = server.requests[0].headers;
    expect([h['x-client-app'], h['x-client-version'], h['x-client-platform']]).toEqual([
      'cards',
      '0.0.0',
      'android',
    ]);
    expect(JSON.stringify(server.requests[0])).not.toContain('cards_no_auth');
  });
});

describe('401 storms and the end of a session', () => {
  /** Paths under "/v1/cards/slow/" hold their answer until `release` is called. */
  function stormService(refresh: () => [number, unknown]) {
    let releaseSlow: () => void = () => {};
    const slowGate = new Promise<void>((r) => (releaseSlow = r));
    server.setHandler(async (req, res) => {
      if (req.path === '/v1/cards/auth/refresh') {
        await new Promise((r) => setTimeout(r, 30));
        const [status, body] = refresh();
        return json(res, status, body);
      }
      // the answer is decided by the token the request carried, then held back for slow paths
      const ok = req.headers.authorization === 'Bearer a2';
      if (req.path.startsWith('/v1/cards/slow/')) await slowGate;
      if (ok) return json(res, 200, { ok: req.path });
      return json(res, 401, { detail: 'session_invalid' });
    });
    return { releaseSlow };
  }

  it('50 calls on an expired token, one of them answering after the refresh, make one refresh', async () => {
    const s = setup(new Tokens('a1', 'r1'));
    await s.ready;
    const gate = stormService(() => [200, { access_token: 'a2', refresh_token: 'r2' }]);
    const slow = s.client.get<Answer>('/v1/cards/slow/1');
    slow.catch(() => {}); // awaited below; a failure earlier in the test must not go unhandled
    const calls = Array.from({ length: 50 }, (_, i) => s.client.get<Answer>(`/v1/cards/item/${i}`));
    const results = await Promise.all(calls).finally(() => gate.releaseSlow());
    expect(results.map((r) => r.data.ok)).toEqual(calls.map((_, i) => `/v1/cards/item/${i}`));
    expect(refreshes()).toHaveLength(1);
    // the slow call's 401 lands after the refresh: it is repeated with the new token
    expect((await slow).data.ok).toBe('/v1/cards/slow/1');
    expect(refreshes()).toHaveLength(1);
    expect(await s.store.read()).toEqual(new Tokens('a2', 'r2'));
    expect(s.lostCount()).toBe(0);
  });

  it('a refused refresh signs out once, even when a late 401 follows it', async () => {
    const s = setup(new Tokens('a1', 'r1'));
    await s.ready;
    const gate = stormService(() => [401, { detail: 'refresh_invalid' }]);
    const slow = failure(s.client.get('/v1/cards/slow/1'));
    const errors = await Promise.all(
      Array.from({ length: 50 }, (_, i) => failure(s.client.get(`/v1/cards/item/${i}`))),
    );
    gate.releaseSlow();
    for (const e of errors) expect(e).toMatchObject({ detail: 'session_expired', status: 401 });
    expect(await slow).toMatchObject({ detail: 'session_expired', status: 401 });
    expect(refreshes()).toHaveLength(1);
    expect(s.lostCount()).toBe(1);
  });

  it('a refresh in flight when the session is cleared saves nothing', async () => {
    const s = setup(new Tokens('a1', 'r1'));
    await s.ready;
    let answer: () => void = () => {};
    const answered = new Promise<void>((r) => (answer = r));
    server.setHandler(async (req, res) => {
      if (req.path === '/v1/cards/auth/refresh') {
        await answered;
        return json(res, 200, { access_token: 'a2', refresh_token: 'r2' });
      }
      return json(res, 401, { detail: 'session_invalid' });
    });
    const call = failure(s.client.get('/v1/cards/cards'));
    await until(() => refreshes().length === 1);
    await s.session.clear();
    answer();
    const e = await call;
    expect(e).toMatchObject({ detail: 'session_expired', status: 401 });
    expect(await s.store.read()).toBeUndefined();
    expect(s.storage.map.size).toBe(0);
    // the session was ended on purpose: nobody is told it was lost
    expect(s.lostCount()).toBe(0);
  });

  it('a 401 of a request sent before another sign-in is not repeated with the new token', async () => {
    const s = setup(new Tokens('a1', 'r1'));
    await s.ready;
    const gate = stormService(() => [200, { access_token: 'a2', refresh_token: 'r2' }]);
    const slow = failure(s.client.get('/v1/cards/slow/1'));
    await until(() => server.requests.some((r) => r.path === '/v1/cards/slow/1'));
    await s.session.save(new Tokens('a2', 'b-refresh'));
    gate.releaseSlow();
    expect(await slow).toMatchObject({ detail: 'session_expired', status: 401 });
    expect(server.requests.filter((r) => r.path === '/v1/cards/slow/1')).toHaveLength(1);
    expect(refreshes()).toHaveLength(0);
    expect(s.lostCount()).toBe(0);
  });
});

/** A lock shared by the pages of one test: its tasks run one after another. */
function sharedLock(): CrossPageLock {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(_name: string, task: () => Promise<T>): Promise<T> {
      const next = tail.then(task, task);
      tail = next.catch(() => undefined);
      return next;
    },
  };
}

describe('pages sharing one store', () => {
  /** A service that rotates the refresh token on every refresh, as the real one does. */
  function rotatingService() {
    let n = 1;
    server.setHandler(async (req, res) => {
      if (req.path === '/v1/cards/auth/refresh') {
        await new Promise((r) => setTimeout(r, 5));
        if (JSON.parse(req.body).refresh_token !== `r${n}`) {
          return json(res, 401, { detail: 'refresh_invalid' });
        }
        n++;
        return json(res, 200, { access_token: `a${n}`, refresh_token: `r${n}` });
      }
      if (req.headers.authorization === `Bearer a${n}`) return json(res, 200, { ok: req.path });
      return json(res, 401, { detail: 'session_invalid' });
    });
  }

  function pages(lock: () => CrossPageLock) {
    const storage = new MemorySecureStorage();
    const options = { baseURL: server.url, connectGuard: nodeConnectGuard };
    const page = () => {
      const session = new SessionManager(
        new SecureTokenStore(storage),
        buildRefreshClient(options),
        undefined,
        lock(),
      );
      let lost = 0;
      session.lost.listen(() => lost++);
      return { session, client: buildApiClient(session, options), lost: () => lost };
    };
    return { storage, a: page(), b: page() };
  }

  it.each([
    ['take turns under the lock', sharedLock],
    ['without a lock, the refused one takes the pair the other stored', () => inProcessLock],
  ])('two pages refreshing at once %s: 50 rounds, both stay signed in', async (_n, make) => {
    const lock = make();
    const { storage, a, b } = pages(() => lock);
    rotatingService();
    await new SecureTokenStore(storage).save(new Tokens('a1', 'r1'));
    server.requests.length = 0;
    for (let round = 0; round < 50; round++) {
      // the access token expires: the service knows the pair only by its refresh token
      const before = await new SecureTokenStore(storage).read();
      await storage.setItem('cards_access_token', `expired-${round}`);
      const [ra, rb] = await Promise.all([
        a.client.get('/v1/cards/a'),
        b.client.get('/v1/cards/b'),
      ]);
      expect([ra.data, rb.data]).toEqual([{ ok: '/v1/cards/a' }, { ok: '/v1/cards/b' }]);
      expect((await new SecureTokenStore(storage).read())?.refreshToken).not.toBe(
        before?.refreshToken,
      );
    }
    expect([a.lost(), b.lost()]).toEqual([0, 0]);
    // under the lock the page that waited uses the pair stored meanwhile: one refresh a round
    if (lock !== inProcessLock) expect(refreshes()).toHaveLength(50);
  });

  it('a page whose refused token was replaced by the other page meanwhile sends no refresh', async () => {
    const lock = sharedLock();
    const { storage, a, b } = pages(() => lock);
    rotatingService();
    await new SecureTokenStore(storage).save(new Tokens('expired', 'r1'));
    server.requests.length = 0;
    // page A refreshes; page B's 401 on the same expired token lands only afterwards
    await expect(a.client.get('/v1/cards/a')).resolves.toMatchObject({
      data: { ok: '/v1/cards/a' },
    });
    await expect(b.session.refresh('expired')).resolves.toBe(RefreshOutcome.refreshed);
    // its refused token still stored: that one is refreshed
    await storage.setItem('cards_access_token', 'expired-again');
    await expect(b.session.refresh('expired-again')).resolves.toBe(RefreshOutcome.refreshed);
    expect(refreshes().map((r) => JSON.parse(r.body).refresh_token)).toEqual(['r1', 'r2']);
    expect(await new SecureTokenStore(storage).read()).toEqual(new Tokens('a3', 'r3'));
    expect([a.lost(), b.lost()]).toEqual([0, 0]);
  });
});

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition not met');
}

describe('connect time-out', () => {
  it('does not cut off a connected request whose answer is slow', async () => {
    server.setHandler(async (_req, res) => {
      await new Promise((r) => setTimeout(r, 400));
      json(res, 200, { slow: true });
    });
    const client = buildRefreshClient({
      baseURL: server.url,
      connectTimeoutMs: 100,
      connectGuard: nodeConnectGuard,
    });
    const r = await client.get('/v1/cards/slow');
    expect(r.data).toEqual({ slow: true });
  });

  it('fails as network when the connection is not reported up within the limit', async () => {
    // a guard that never sees the connection stands for a connect that stalls
    server.setHandler(async (_req, res) => {
      await new Promise((r) => setTimeout(r, 2000).unref());
      json(res, 200, {});
    });
    const client = buildRefreshClient({
      baseURL: server.url,
      connectTimeoutMs: 200,
      connectGuard: () => {},
    });
    const started = Date.now();
    const e = await failure(client.get('/v1/cards/x'));
    expect(e.detail).toBe('network');
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}
