/*
 * Runs the refresh client with the Node connect guard against real local sockets to pin down what
 * the connect time-out covers. A request may take as long as it likes once its connection is up,
 * whereas a connection that hangs, is refused or stalls in the TLS handshake fails as "network".
 * Calls go through one helper that turns success or failure into a plain result with its duration,
 * so the tests can compare both what happened and when.
 */
import { buildRefreshClient } from '@/core/api/apiClient';
import { ApiException } from '@/core/api/apiException';
import { json, startTestServer } from '@/testing/testServer';
import { blackHole, closedPort, silentListener } from '@/testing/unreachable';
import { nodeConnectGuard } from './nodeConnectGuard';

/**
 * Connect time-out in milliseconds. The delays and bounds below are derived from it, so it can be
 * changed in one place.
 */
const LIMIT = 500;

type Server = Awaited<ReturnType<typeof startTestServer>>;
/**
 * Shared by the tests; a handler set by one stays until another replaces it.
 */
let server: Server;
beforeAll(async () => {
  server = await startTestServer((_req, res) => json(res, 200, {}));
});
afterAll(() => server.close());

const client = (baseURL: string) =>
  buildRefreshClient({ baseURL, connectTimeoutMs: LIMIT, connectGuard: nodeConnectGuard });

/**
 * Does not reject for a failed call: the error becomes its detail. Promise.all can then collect
 * many outcomes, and a race does not break on a failure. The clock starts after the request was
 * created, so ms can come out slightly short.
 */
async function outcome(call: Promise<{ data: unknown }>) {
  const started = Date.now();
  try {
    const r = await call;
    return { data: r.data, ms: Date.now() - started };
  } catch (e) {
    return { detail: ApiException.from(e).detail, ms: Date.now() - started };
  }
}

describe('connect time-out in Node', () => {
  it.each([
    ['GET', undefined],
    ['POST', undefined],
    ['POST', { email: 'a@b.ru' }],
  ])('a %s (body %j) answered after three limits is not cut', async (method, data) => {
    server.setHandler(async (_req, res) => {
      // 1500 ms, well past the limit: an answer proves that the time-out was called off when the
      // socket connected.
      await new Promise((r) => setTimeout(r, LIMIT * 3));
      json(res, 200, { slow: true });
    });
    const r = await outcome(client(server.url).request({ method, url: '/v1/cards/slow', data }));
    expect(r).toMatchObject({ data: { slow: true } });
  });

  it('lets 50 concurrent slow calls through', async () => {
    server.setHandler(async (req, res) => {
      await new Promise((r) => setTimeout(r, LIMIT * 2));
      json(res, 200, { path: req.path });
    });
    const c = client(server.url);
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) => outcome(c.get(`/v1/cards/${i}`))),
    );
    // The server echoes the path, so this also shows that no answer reached the wrong call.
    expect(results.map((r) => r.data)).toEqual(
      Array.from({ length: 50 }, (_, i) => ({ path: `/v1/cards/${i}` })),
    );
  });

  it('fails a connect that hangs as "network" once the limit passes', async () => {
    const hole = await blackHole();
    try {
      const r = await outcome(client(hole.url).post('/v1/cards/auth/identify', { a: 1 }));
      expect(r.detail).toBe('network');
      // The 50 ms of slack allow for timer rounding and the late start of the clock; the upper
      // bound of 1500 ms allows for a busy machine.
      expect(r.ms).toBeGreaterThanOrEqual(LIMIT - 50);
      expect(r.ms).toBeLessThan(LIMIT + 1000);
    } finally {
      await hole.close();
    }
  });

  it('fails a refused connect as "network" at once', async () => {
    const r = await outcome(client(`http://127.0.0.1:${await closedPort()}`).get('/v1/cards/'));
    expect(r.detail).toBe('network');
    // Ending below the limit shows that the refusal itself was reported, not the time-out.
    expect(r.ms).toBeLessThan(LIMIT);
  });

  it('counts a TLS handshake that never finishes as no connection', async () => {
    const listener = await silentListener();
    try {
      const r = await outcome(client(`https://127.0.0.1:${listener.port}`).get('/v1/cards/'));
      // The TCP connection was accepted, so what ran into the limit is the handshake: for https
      // the guard waits for secureConnect, not connect.
      expect(listener.accepted()).toBe(1);
      expect(r.detail).toBe('network');
      expect(r.ms).toBeLessThan(LIMIT + 1000);
    } finally {
      await listener.close();
    }
  });

  it('leaves a connected but silent request to its caller', async () => {
    // a connected request waits for the service indefinitely; only the caller can end it
    const listener = await silentListener();
    try {
      const controller = new AbortController();
      const call = outcome(client(listener.url).get('/v1/cards/', { signal: controller.signal }));
      // After 1500 ms the marker wins only if the call has not settled; a call cut by the time-out
      // would win with its result object.
      const early = await Promise.race([
        call,
        new Promise((r) => setTimeout(() => r('pending'), LIMIT * 3)),
      ]);
      expect(early).toBe('pending');
      controller.abort();
      // A cancellation by the caller is kept apart from a failed connection, which would read
      // "network".
      expect((await call).detail).toBe('unknown');
    } finally {
      await listener.close();
    }
  });
});
