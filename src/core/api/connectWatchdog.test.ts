// the page's XMLHttpRequest must be in place before the HTTP client sends
import { pageFetch, pageWindow } from '@/testing/jsdomXhr';

import type http from 'node:http';

import { json, startTestServer, type Handler } from '@/testing/testServer';
import { blackHole, closedPort, silentListener } from '@/testing/unreachable';
import { buildRefreshClient } from './apiClient';
import { ApiException } from './apiException';

const LIMIT = 500;

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

/** The service as a browser page meets it: CORS answers, and a quick answer on its root. */
function service(api: Handler): Handler {
  return (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', 'http://localhost');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
      res.setHeader(
        'Access-Control-Allow-Headers',
        'Content-Type, Accept, X-Client-App, X-Client-Version, X-Client-Platform',
      );
      res.writeHead(204).end();
      return;
    }
    if (req.path === '/') return void res.writeHead(404).end();
    return api(req, res);
  };
}

// server-side delays must not hold the test run open after a cut request
const later = (ms: number) => new Promise((r) => setTimeout(r, ms).unref());
const slow = (ms: number) =>
  service(async (req, res: http.ServerResponse) => {
    await later(ms);
    json(res, 200, { path: req.path });
  });

beforeAll(async () => {
  server = await startTestServer(service((_req, res) => json(res, 200, {})));
});
afterAll(async () => {
  pageWindow.close();
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
});

// the default guard of the app's clients on the web and iOS, over React Native's fetch
const client = (baseURL: string, limit = LIMIT) =>
  buildRefreshClient({ baseURL, connectTimeoutMs: limit, fetch: pageFetch });

async function outcome(call: Promise<{ data: unknown }>) {
  const started = Date.now();
  try {
    const r = await call;
    return { data: r.data, ms: Date.now() - started };
  } catch (e) {
    return { detail: ApiException.from(e).detail, ms: Date.now() - started };
  }
}

const calls: [string, string, unknown][] = [
  ['GET', '/v1/cards/', undefined],
  ['POST', '/v1/cards/auth/logout', undefined],
  ['POST', '/v1/cards/auth/identify', { email: 'a@b.ru' }],
];

describe('connect time-out over XMLHttpRequest', () => {
  it('uses the XHR transport', async () => {
    server.setHandler(service((req, res) => json(res, 200, { ua: req.headers['user-agent'] })));
    const r = await client(server.url).get('/v1/cards/');
    expect(String((r.data as { ua: string }).ua)).toContain('jsdom');
  });

  it.each(calls)(
    'a %s %s (body %j) answered after three limits is not cut',
    async (method, url, data) => {
      server.setHandler(slow(LIMIT * 3));
      const r = await outcome(client(server.url).request({ method, url, data }));
      expect(r).toMatchObject({ data: { path: url } });
    },
  );

  it('lets 50 concurrent slow calls through with one probe of the service', async () => {
    // 50 transports starting at once spread their silence checks, the more so on a busy machine:
    // a roomier limit keeps the probe's answer within it
    const limit = LIMIT * 3;
    const api = slow(limit * 2);
    server.setHandler(async (req, res) => {
      if (req.method === 'HEAD') await later(200);
      return api(req, res);
    });
    const c = client(server.url, limit);
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) => outcome(c.get(`/v1/cards/${i}`))),
    );
    expect(results.map((r) => r.data)).toEqual(
      Array.from({ length: 50 }, (_, i) => ({ path: `/v1/cards/${i}` })),
    );
    expect(server.requests.filter((r) => r.method === 'HEAD')).toHaveLength(1);
  });

  it('does not probe a service that answers within the limit', async () => {
    server.setHandler(slow(LIMIT / 5));
    await client(server.url).get('/v1/cards/');
    expect(server.requests.map((r) => r.method).filter((m) => m !== 'OPTIONS')).toEqual(['GET']);
  });

  it.each(calls)(
    'a %s %s (body %j) to a service that accepts and never answers fails as "network"',
    async (method, url, data) => {
      const listener = await silentListener();
      try {
        const r = await outcome(client(listener.url).request({ method, url, data }));
        expect(r.detail).toBe('network');
        // the limit, then one more for the probe
        expect(r.ms).toBeGreaterThanOrEqual(2 * LIMIT - 50);
        expect(r.ms).toBeLessThan(2 * LIMIT + 1000);
      } finally {
        await listener.close();
      }
    },
  );

  it.each(calls)(
    'a %s %s (body %j) whose connect hangs fails as "network"',
    async (method, url, data) => {
      const hole = await blackHole();
      try {
        const r = await outcome(client(hole.url).request({ method, url, data }));
        expect(r.detail).toBe('network');
        expect(r.ms).toBeLessThan(2 * LIMIT + 1000);
      } finally {
        await hole.close();
      }
    },
  );

  it('fails a refused connect as "network" at once', async () => {
    const r = await outcome(client(`http://127.0.0.1:${await closedPort()}`).get('/v1/cards/'));
    expect(r.detail).toBe('network');
    expect(r.ms).toBeLessThan(LIMIT);
  });

  it('cuts a slow endpoint when the service does not answer the probe either', async () => {
    server.setHandler(async (req, res) => {
      if (req.method === 'HEAD') await later(LIMIT * 3);
      return slow(LIMIT * 3)(req, res);
    });
    const r = await outcome(client(server.url).get('/v1/cards/'));
    expect(r.detail).toBe('network');
  });

  it("keeps the caller's cancel apart from the time-out", async () => {
    server.setHandler(slow(LIMIT * 3));
    const controller = new AbortController();
    const call = outcome(client(server.url).get('/v1/cards/', { signal: controller.signal }));
    await later(LIMIT / 2);
    controller.abort();
    expect((await call).detail).toBe('unknown');
  });
});

describe("connect time-out over the platform's own fetch", () => {
  // Node's fetch, like a browser's, settles on the answer's headers: the body may come later
  const client = (baseURL: string) => buildRefreshClient({ baseURL, connectTimeoutMs: LIMIT });

  /** Headers at once, the body after `ms`. */
  const headersFirst = (ms: number) =>
    service(async (req, res: http.ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      await later(ms);
      res.end(JSON.stringify({ path: req.path }));
    });

  it('does not cut or probe an answer whose body takes three limits after its headers', async () => {
    server.setHandler(headersFirst(LIMIT * 3));
    const r = await outcome(client(server.url).get('/v1/cards/'));
    expect(r).toMatchObject({ data: { path: '/v1/cards/' } });
    expect(r.ms).toBeGreaterThanOrEqual(LIMIT * 3 - 50);
    expect(server.requests.map((q) => q.method)).toEqual(['GET']);
  });

  it("ends the call at the caller's cancel while the body is still coming", async () => {
    server.setHandler(headersFirst(LIMIT * 4));
    const controller = new AbortController();
    const call = outcome(client(server.url).get('/v1/cards/', { signal: controller.signal }));
    await later(LIMIT);
    controller.abort();
    const r = await call;
    expect(r.detail).toBe('unknown');
    expect(r.ms).toBeLessThan(LIMIT * 2);
  });

  it('fails a silent service as "network" after the limit and the probe', async () => {
    const listener = await silentListener();
    try {
      const r = await outcome(client(listener.url).post('/v1/cards/auth/identify', { a: 1 }));
      expect(r.detail).toBe('network');
      expect(r.ms).toBeGreaterThanOrEqual(2 * LIMIT - 50);
      expect(r.ms).toBeLessThan(2 * LIMIT + 1000);
    } finally {
      await listener.close();
    }
  });
});
