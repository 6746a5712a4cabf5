// the page's XMLHttpRequest must be in place before a client sends through it
import { pageWindow } from '@/testing/jsdomXhr';

import type http from 'node:http';

import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { CardsCache } from '@/core/cache/cardsCache';
import { FakeAppLifecycle } from '@/core/lifecycle';
import { ResourceNotifier } from '@/core/resource';
import { nodeConnectGuard } from '@/platform/nodeConnectGuard';
import { xhrTransport } from '@/platform/xhrTransport';
import { FakeClock } from '@/testing/fakeClock';
import { startTestServer, type Recorded } from '@/testing/testServer';
import { buildRefreshClient, type ClientOptions } from './apiClient';
import { ApiException } from './apiException';
import { BODY_IDLE_TIMEOUT_MS } from './bodyWatchdog';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

/** Answers still open, in arrival order, for the test to write to and end. */
let open: { req: Recorded; res: http.ServerResponse; closed: () => boolean }[];
/** What the service does with a request: by default headers at once, then nothing. */
let respond: (res: http.ServerResponse) => void;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // a page on http://localhost calls the service cross-origin, as the web build does
    res.setHeader('Access-Control-Allow-Origin', 'http://localhost');
    if (req.method === 'OPTIONS') {
      res.setHeader(
        'Access-Control-Allow-Headers',
        'Content-Type, Accept, X-Client-App, X-Client-Version, X-Client-Platform',
      );
      res.writeHead(204).end();
      return;
    }
    let closed = false;
    res.on('close', () => (closed = true));
    open.push({ req, res, closed: () => closed });
    respond(res);
  });
});
afterAll(async () => {
  pageWindow.close();
  await server.close();
});

let clock: FakeClock;
/** How often the body's limit has been started or started again. */
let arms: number;

beforeEach(() => {
  open = [];
  respond = (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.flushHeaders();
  };
  clock = new FakeClock();
  arms = 0;
  const after = clock.after.bind(clock);
  clock.after = (ms, fn) => {
    arms += 1;
    return after(ms, fn);
  };
});
afterEach(() => {
  for (const { res } of open) res.destroy();
});

const realWait = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await realWait(5);
  if (!condition()) throw new Error('condition not met');
}

/** The call's outcome as the app sees it, or "pending" while it runs. */
function watch(call: Promise<{ data: unknown }>) {
  let result: { data?: unknown; detail?: string } | 'pending' = 'pending';
  void call.then(
    (r) => (result = { data: r.data }),
    (e) => (result = { detail: ApiException.from(e).detail }),
  );
  return () => result;
}

// What each platform sends with: Node's fetch (undici) gives body streams as the browser's does;
// the phones send through XMLHttpRequest (here jsdom's, which reports the body's parts as React
// Native's networking does to a request that listens).
const platforms: [string, () => ClientOptions][] = [
  [
    'fetch with body streams (Node, the browser)',
    () => ({ connectGuard: nodeConnectGuard, clock }),
  ],
  [
    'XMLHttpRequest (React Native)',
    () => ({ connectGuard: null, clock, fetch: xhrTransport(BODY_IDLE_TIMEOUT_MS, clock) }),
  ],
];

describe.each(platforms)('an answer over %s', (_name, options) => {
  const client = () => buildRefreshClient({ baseURL: server.url, ...options() });

  it.each<[string, string]>([
    ['its headers', ''],
    ['part of its body', '{"cards":[{"id":'],
  ])(
    'that stops after %s fails as "network" once 30 s pass without a byte, and is closed',
    async (_what, part) => {
      const outcome = watch(client().get('/v1/cards/cards'));
      await until(() => open.length === 1 && clock.pendingTimers === 1);
      if (part !== '') {
        const armed = arms;
        open[0].res.write(part);
        // the part has arrived: the limit starts again from it
        await until(() => arms > armed);
      }
      await clock.advance(BODY_IDLE_TIMEOUT_MS - 1);
      expect(outcome()).toBe('pending');
      await clock.advance(1);
      await until(() => outcome() !== 'pending');
      expect(outcome()).toEqual({ detail: 'network' });
      // the request is aborted, not left open
      await until(() => open[0].closed());
    },
  );

  it('that brings a byte every 29 s is never cut, however long it takes', async () => {
    const outcome = watch(client().get('/v1/cards/cards'));
    await until(() => open.length === 1 && clock.pendingTimers === 1);
    const text = JSON.stringify({ cards: ['a', 'b'] });
    for (const char of text) {
      const before = arms;
      open[0].res.write(char);
      await until(() => arms > before);
      await clock.advance(BODY_IDLE_TIMEOUT_MS - 1000);
      expect(outcome()).toBe('pending');
    }
    open[0].res.end();
    await until(() => outcome() !== 'pending');
    expect(outcome()).toEqual({ data: { cards: ['a', 'b'] } });
    expect(clock.pendingTimers).toBe(0);
  });

  it('whose service takes minutes to start answering is waited for', async () => {
    respond = () => {};
    const outcome = watch(client().post('/v1/cards/auth/identify', { email: 'a@b.ru' }));
    await until(() => open.length === 1);
    await clock.advance(5 * 60_000);
    expect(outcome()).toBe('pending');
    open[0].res.writeHead(200, { 'Content-Type': 'application/json' });
    open[0].res.end('{"exists":true}');
    await until(() => outcome() !== 'pending');
    expect(outcome()).toEqual({ data: { exists: true } });
  });

  it("ends at the caller's cancel while the body stalls, as a cancel, not as network", async () => {
    const controller = new AbortController();
    const outcome = watch(client().get('/v1/cards/cards', { signal: controller.signal }));
    await until(() => open.length === 1 && clock.pendingTimers === 1);
    controller.abort();
    await until(() => outcome() !== 'pending');
    expect(outcome()).toEqual({ detail: 'unknown' });
    expect(clock.pendingTimers).toBe(0);
    await until(() => open[0].closed());
  });

  it('50 calls stalled at once all fail as "network" at the limit; 50 that finish are kept', async () => {
    const c = client();
    const stalled = Array.from({ length: 50 }, () => watch(c.get('/v1/cards/cards')));
    await until(() => open.length === 50 && clock.pendingTimers === 50);
    respond = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    };
    const finished = await Promise.all(Array.from({ length: 50 }, () => c.get('/v1/cards/')));
    expect(finished.map((r) => r.data)).toEqual(Array(50).fill({ ok: true }));
    await clock.advance(BODY_IDLE_TIMEOUT_MS);
    await until(() => stalled.every((o) => o() !== 'pending'));
    expect(new Set(stalled.map((o) => JSON.stringify(o())))).toEqual(
      new Set([JSON.stringify({ detail: 'network' })]),
    );
  });
});

it('a list whose answer stalls after its headers shows the stale note and retries by itself', async () => {
  const cache = new CardsCache(new MemoryKeyValueStore());
  await cache.write('cards_list', [{ card_id: 'c1' }], new Date(Date.now() - 3_600_000));
  const http = buildRefreshClient({ baseURL: server.url, connectGuard: nodeConnectGuard, clock });
  const list = new ResourceNotifier<unknown[]>({
    autoload: true,
    cache,
    cacheKey: 'cards_list',
    parse: (raw) => raw as unknown[],
    fetch: async () => (await http.get('/v1/cards/cards')).data,
    lifecycle: new FakeAppLifecycle(),
  });
  try {
    await until(() => open.length === 1 && clock.pendingTimers === 1);
    expect(list.state).toMatchObject({ data: [{ card_id: 'c1' }], loading: true });
    await clock.advance(BODY_IDLE_TIMEOUT_MS);
    await list.loaded;
    expect(list.state.loading).toBe(false);
    expect(list.state.error?.isNetwork).toBe(true);
    expect(list.state.data).toEqual([{ card_id: 'c1' }]);
    // the reconnect retry is armed, as for any missing connection
    expect(list.retryPending).toEqual({ timer: true, resume: true });
  } finally {
    list.dispose();
  }
});
