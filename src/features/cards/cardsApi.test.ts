import type http from 'node:http';

import { ApiException } from '@/core/api/apiException';
import { clientOptionsProvider } from '@/core/api/providers';
import { setDebugSink } from '@/core/debugLog';
import { SecureTokenStore, Tokens } from '@/core/api/session';
import { CardsCache, keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import type { Resource } from '@/core/resource';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { Container, overrideWithValue } from '@/core/state';
import { nodeConnectGuard } from '@/platform/nodeConnectGuard';
import { testApiClient } from '@/testing/testApiClient';
import { json, startTestServer, type Recorded } from '@/testing/testServer';
import {
  AuthState,
  AuthStatus,
  authControllerProvider,
  initialAuthStateProvider,
} from '@/features/auth/authController';
import type { CardSummary } from './cardModels';
import {
  CardsApi,
  cardDetailProvider,
  cardsApiProvider,
  cardsListProvider,
  liveRefreshCard,
} from './cardsApi';

/** A card answer with an unused field nested `depth` lists deep. */
function deepCard(depth: number): string {
  return `{"card_id":"c1","extra":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Route = (req: Recorded, res: http.ServerResponse) => void;

let server: Server;
let route: Route;
/** Account fetches since the last `start` of the card holders. */
let accountFetches = 0;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.path === '/v1/cards/account') accountFetches++;
    route(req, res);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  route = (_req, res) => json(res, 200, {});
});

const options = () => ({ baseURL: server.url, connectGuard: nodeConnectGuard });

/** Requests other than the account fetch that every sign-in makes. */
const cardRequests = () =>
  server.requests.filter((r) => r.path !== '/v1/cards/account').map((r) => `${r.method} ${r.path}`);

const entry = (id: string, balance: number) => ({
  card_id: id,
  card_number: '4000' + id,
  presentation: { brand_name: 'Brand ' + id, wallet_balances: { balances: [{ balance }] } },
});
const cardObject = (id: string, balance: number) => ({
  card_id: id,
  wallet_balances: [{ balance }],
  presentation: { brand_name: 'Brand ' + id },
});

describe('CardsApi', () => {
  let store: SecureTokenStore;
  let api: CardsApi;

  beforeAll(() => {
    const client = testApiClient(server.url);
    store = client.store;
    api = new CardsApi(client.http);
  });
  beforeEach(() => store.save(new Tokens('acc', 'ref')));

  // [call, method, path, exact JSON body ("" for none)]
  const cases: [string, () => Promise<unknown>, string, string, string][] = [
    ['cards', () => api.cards(), 'GET', '/v1/cards/cards', ''],
    ['card', () => api.card('c1'), 'GET', '/v1/cards/cards/c1', ''],
    ['card with a slash', () => api.card('../x?y'), 'GET', '/v1/cards/cards/..%2Fx%3Fy', ''],
    ['refreshCard', () => api.refreshCard('c 1'), 'POST', '/v1/cards/cards/c%201/refresh', ''],
    ['catalog', () => api.catalog(), 'GET', '/v1/cards/catalog', ''],
    ['brand', () => api.brand('b/1'), 'GET', '/v1/cards/catalog/b%2F1', ''],
    ['checkCard', () => api.checkCard('b1'), 'POST', '/v1/cards/catalog/b1/check-card', ''],
    [
      'registerCard with both names',
      () => api.registerCard('b1', true, 'Анна', 'Ли'),
      'POST',
      '/v1/cards/catalog/b1/register-card',
      '{"first_name":"Анна","last_name":"Ли","accepted_terms":true}',
    ],
    [
      'registerCard without a last name',
      () => api.registerCard('b1', false, 'Анна', ''),
      'POST',
      '/v1/cards/catalog/b1/register-card',
      '{"first_name":"Анна","accepted_terms":false}',
    ],
    [
      'registerCard without names',
      () => api.registerCard('b#2', true, '', ''),
      'POST',
      '/v1/cards/catalog/b%232/register-card',
      '{"accepted_terms":true}',
    ],
  ];

  it.each(cases)('%s', async (_name, call, method, path, body) => {
    route = (_req, res) => json(res, 200, { card: { card_id: 'new' } });
    await call();
    const req = server.requests[0];
    expect([req.method, req.path, req.body]).toEqual([method, path, body]);
    expect(req.headers.authorization).toBe('Bearer acc');
  });

  it('hands the raw answers over unparsed', async () => {
    const list = [{ card_id: 'c1', extra: { any: [1, 2] } }, 'not even an object'];
    route = (_req, res) => json(res, 200, list);
    expect(await api.cards()).toEqual(list);
    expect(await api.catalog()).toEqual(list);
  });

  it.each([
    [{ found: false }, undefined],
    [{ found: true }, undefined],
    [{ found: true, card: { card_id: 42 } }, '42'],
    [{ found: true, card: { card_id: 'c9' } }, 'c9'],
    [[], undefined],
  ])('checkCard reads %j', async (body, cardId) => {
    route = (_req, res) => json(res, 200, body);
    expect((await api.checkCard('b1')).cardId).toBe(cardId);
  });

  it.each([
    [{ card: { card_id: 42 } }, '42'],
    [{ card: { card_id: 'c7' } }, 'c7'],
  ])('registerCard gives the new id of %j', async (body, id) => {
    route = (_req, res) => json(res, 200, body);
    expect(await api.registerCard('b1', true, 'А', '')).toBe(id);
  });

  it.each([[{}], [{ card: 'c7' }], [{ card: {} }], [{ card: { card_id: null } }], ['ok']])(
    'registerCard fails with unknown for %j',
    async (body) => {
      route = (_req, res) => json(res, 200, body);
      await expect(api.registerCard('b1', true, 'А', '')).rejects.toEqual(
        new ApiException('unknown'),
      );
    },
  );

  it('service errors and a dropped connection leave as ApiException', async () => {
    route = (_req, res) => json(res, 400, { detail: 'field_required:first_name', field: 'x' });
    await expect(api.registerCard('b1', true, '', '')).rejects.toMatchObject({
      detail: 'field_required:first_name',
      status: 400,
      extra: { field: 'x' },
    });
    route = (_req, res) => json(res, 404, { detail: 'card_not_found' });
    const notFound = await api.card('gone').catch((e: unknown) => e);
    expect(notFound).toBeInstanceOf(ApiException);
    expect(notFound).toMatchObject({ status: 404 });
    route = (_req, res) => res.socket?.destroy();
    await expect(api.cards()).rejects.toMatchObject({ detail: 'network', isNetwork: true });
  });
});

describe('card holders', () => {
  let secure: MemorySecureStorage;
  let prefs: MemoryKeyValueStore;
  let cache: CardsCache;
  let lifecycle: FakeAppLifecycle;
  let container: Container;
  const CACHED_AT = new Date('2024-05-01T09:00:00.000Z');

  let accountAwaited = false;
  async function start(status: AuthStatus) {
    accountFetches = 0;
    accountAwaited = status === AuthStatus.signedIn;
    if (status === AuthStatus.signedIn) {
      await new SecureTokenStore(secure).save(new Tokens('acc', 'ref'));
    }
    container = new Container({
      overrides: [
        overrideWithValue(clientOptionsProvider, options()),
        overrideWithValue(secureStorageProvider, secure),
        overrideWithValue(keyValueStoreProvider, prefs),
        overrideWithValue(appLifecycleProvider, lifecycle),
        overrideWithValue(initialAuthStateProvider, new AuthState(status, undefined, false)),
      ],
    });
  }

  /** Every state the list holder goes through from now on. */
  function recordList(): Resource<CardSummary[]>[] {
    const states: Resource<CardSummary[]>[] = [];
    container.listen(cardsListProvider, (s) => states.push(s));
    return states;
  }

  beforeEach(() => {
    secure = new MemorySecureStorage();
    prefs = new MemoryKeyValueStore();
    cache = new CardsCache(prefs);
    lifecycle = new FakeAppLifecycle();
    route = (req, res) => {
      if (req.path === '/v1/cards/cards') return json(res, 200, [entry('c1', 150)]);
      if (req.path === '/v1/cards/cards/c1') return json(res, 200, cardObject('c1', 150));
      if (req.path === '/v1/cards/cards/c1/refresh') return json(res, 200, cardObject('c1', 999));
      json(res, 404, { detail: 'not_found' });
    };
  });
  afterEach(async () => {
    container.dispose();
    // a signed-in start fetches the account too: it lands before the next test counts requests
    const deadline = Date.now() + 2000;
    while (accountAwaited && accountFetches === 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 5));
    }
  });

  it('shows the cached list first, then the fresh one, and caches the raw answer', async () => {
    await cache.write('cards_list', [entry('c1', 100)], CACHED_AT);
    await start(AuthStatus.signedIn);
    const states = recordList();
    await container.read(cardsListProvider.notifier).loaded;

    expect(states[0]).toMatchObject({ loading: true, savedAt: CACHED_AT, error: undefined });
    expect(states[0].data?.map((c) => c.balance)).toEqual([100]);
    const last = states[states.length - 1];
    expect(last.loading).toBe(false);
    expect(last.data?.map((c) => [c.cardId, c.balance, c.brandName])).toEqual([
      ['c1', 150, 'Brand c1'],
    ]);
    expect(last.savedAt!.getTime()).toBeGreaterThan(CACHED_AT.getTime());
    expect((await cache.read('cards_list'))?.data).toEqual([entry('c1', 150)]);
    expect(server.requests[0].headers.authorization).toBe('Bearer acc');
  });

  it('signed out: the holders load nothing and stay in the initial state', async () => {
    await cache.write('cards_list', [entry('c1', 100)], CACHED_AT);
    await start(AuthStatus.signedOut);
    const list = container.read(cardsListProvider.notifier);
    const detail = container.read(cardDetailProvider('c1').notifier);
    await Promise.all([list.loaded, detail.loaded]);
    await new Promise((r) => setTimeout(r, 50));
    for (const state of [list.state, detail.state]) {
      expect(state).toMatchObject({ data: undefined, loading: true, error: undefined });
    }
    expect(server.requests).toEqual([]);
  });

  it('is built anew on sign-in (loading then) and on sign-out (idle again)', async () => {
    await start(AuthStatus.signedOut);
    recordList();
    const before = container.read(cardsListProvider.notifier);
    const auth = container.read(authControllerProvider.notifier);

    await auth.completeLogin(new Tokens('acc', 'ref'));
    const signedIn = container.read(cardsListProvider.notifier);
    expect(signedIn).not.toBe(before);
    expect(before.mounted).toBe(false);
    await signedIn.loaded;
    expect(signedIn.state.data?.map((c) => c.cardId)).toEqual(['c1']);
    expect(container.read(cardsListProvider).data).toHaveLength(1);

    server.requests.length = 0;
    await auth._localSignOut();
    const signedOut = container.read(cardsListProvider.notifier);
    expect(signedOut).not.toBe(signedIn);
    expect(signedIn.mounted).toBe(false);
    expect(signedOut.state).toMatchObject({ data: undefined, loading: true });
    await signedOut.loaded;
    expect(cardRequests()).toEqual([]);
  });

  it('keeps one detail per card id under its own key, disposed when unused', async () => {
    await cache.write('card_detail_c1', cardObject('c1', 120), CACHED_AT);
    await start(AuthStatus.signedIn);
    const seen: (number | undefined)[] = [];
    const stop = container.listen(cardDetailProvider('c1'), (s) => seen.push(s.data?.balance));
    const detail = container.read(cardDetailProvider('c1').notifier);
    expect(container.read(cardDetailProvider('c1').notifier)).toBe(detail);
    await detail.loaded;
    expect(seen).toEqual([120, 120, 150]);
    expect(cardRequests()).toEqual(['GET /v1/cards/cards/c1']);
    expect((await cache.read('card_detail_c1'))?.data).toEqual(cardObject('c1', 150));

    stop();
    expect(detail.mounted).toBe(false);
    expect(container.read(cardDetailProvider('c1').notifier)).not.toBe(detail);
  });

  it('retries a missing connection when the app returns to the foreground', async () => {
    let online = false;
    const base = route;
    route = (req, res) => (online ? base(req, res) : res.socket?.destroy());
    await start(AuthStatus.signedIn);
    const list = container.read(cardsListProvider.notifier);
    await list.loaded;
    expect(list.state.error?.isNetwork).toBe(true);
    expect(lifecycle.listenerCount).toBe(1);

    online = true;
    const done = new Promise<void>((resolve) => {
      const off = list.addListener((s) => {
        if (!s.loading) {
          off();
          resolve();
        }
      });
    });
    lifecycle.emit('resumed');
    await done;
    expect(list.state).toMatchObject({ loading: false, error: undefined });
    expect(list.state.data).toHaveLength(1);
    expect(lifecycle.listenerCount).toBe(0);
  });

  describe('live refresh of a card', () => {
    async function open(cardId: string, isAlive = () => true) {
      await start(AuthStatus.signedIn);
      const detail = container.read(cardDetailProvider(cardId).notifier);
      const list = container.read(cardsListProvider.notifier);
      container.listen(cardDetailProvider(cardId), () => {});
      await Promise.all([list.loaded, detail.loaded]);
      server.requests.length = 0;
      const api = container.read(cardsApiProvider);
      return { detail, list, run: () => liveRefreshCard({ api, cardId, detail, list, isAlive }) };
    }

    it('puts the refresh answer into the detail and its cache, then refreshes the list', async () => {
      const { detail, list, run } = await open('c1');
      const listRefreshed = new Promise<void>((resolve) => {
        const off = list.addListener((s) => {
          if (!s.loading) {
            off();
            resolve();
          }
        });
      });
      await run();
      expect(detail.state).toMatchObject({ loading: false, error: undefined });
      expect(detail.state.data?.balance).toBe(999);
      expect((await cache.read('card_detail_c1'))?.data).toEqual(cardObject('c1', 999));
      await listRefreshed;
      expect(cardRequests()).toEqual(['POST /v1/cards/cards/c1/refresh', 'GET /v1/cards/cards']);
    });

    it('does not call the service for a card it does not know, and drops its errors', async () => {
      const missing = await open('gone');
      await missing.run();
      expect(missing.detail.state.error?.status).toBe(404);
      expect(cardRequests()).toEqual([]);

      container.dispose();
      route = (req, res) =>
        req.path.endsWith('/refresh')
          ? json(res, 503, { detail: 'card_unavailable' })
          : json(res, 200, req.path === '/v1/cards/cards' ? [] : cardObject('c1', 150));
      const failing = await open('c1');
      await expect(failing.run()).resolves.toBeUndefined();
      expect(failing.detail.state).toMatchObject({ loading: false, error: undefined });
      expect(failing.detail.state.data?.balance).toBe(150);
    });

    // The screen starts the live refresh without awaiting it: it must never reject.
    it.each([
      ['{}', 'application/json', '{}'],
      ['null', 'application/json', 'null'],
      ['[]', 'application/json', '[]'],
      ['an HTML page', 'text/html', '<!doctype html><html><body>502</body></html>'],
      ['a card nested 20 000 deep', 'application/json', deepCard(20_000)],
    ])('an answer of %s keeps the card as it was', async (_name, type, text) => {
      const base = route;
      route = (req, res) => {
        if (!req.path.endsWith('/refresh')) return base(req, res);
        res.writeHead(200, { 'Content-Type': type });
        res.end(text);
      };
      const { detail, run } = await open('c1');
      const before = detail.state;
      await expect(run()).resolves.toBeUndefined();
      expect(detail.state).toBe(before);
      expect((await cache.read('card_detail_c1'))?.data).toEqual(cardObject('c1', 150));
      expect(cardRequests()).toEqual(['POST /v1/cards/cards/c1/refresh']);
    });

    it('a cache that cannot be written keeps the card as it was', async () => {
      const { detail, run } = await open('c1');
      const before = detail.state;
      prefs.set = async () => {
        throw new Error('disk full');
      };
      const lines: string[] = [];
      setDebugSink((line) => lines.push(line));
      try {
        await expect(run()).resolves.toBeUndefined();
      } finally {
        setDebugSink(null);
      }
      expect(detail.state).toBe(before);
      expect(lines).toEqual(['cards: обновлённая карта не принята (Error: disk full)']);
    });

    it('changes nothing when the screen goes while the service re-reads the card', async () => {
      let alive = true;
      const base = route;
      route = (req, res) => {
        if (req.path.endsWith('/refresh')) alive = false;
        base(req, res);
      };
      const { detail, run } = await open('c1', () => alive);
      await run();
      expect(cardRequests()).toEqual(['POST /v1/cards/cards/c1/refresh']);
      expect(detail.state.data?.balance).toBe(150);
      expect((await cache.read('card_detail_c1'))?.data).toEqual(cardObject('c1', 150));
    });
  });
});
