/**
 * The quick-access preferences with the real sign-in state, the real service client, the real
 * account deletion and a real server on 127.0.0.1.
 */
import { clientOptionsProvider } from '@/core/api/providers';
import { SecureTokenStore, Tokens } from '@/core/api/session';
import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { Container, overrideWithValue } from '@/core/state';
import {
  AuthState,
  AuthStatus,
  authControllerProvider,
  initialAuthStateProvider,
} from '@/features/auth/authController';
import { Account } from '@/features/auth/account';
import { tarnelOAuthProvider } from '@/features/auth/oauthRunner';
import type { TarnelOAuth } from '@/features/auth/tarnelOAuth';
import { profileActionsProvider } from '@/features/profile/profileActions';
import { nodeConnectGuard } from '@/platform/nodeConnectGuard';
import { json, startTestServer } from '@/testing/testServer';
import { cardsListProvider } from './cardsApi';
import {
  DEFAULT_PREFS,
  QuickAccessNotifier,
  QuickAccessStore,
  quickAccessKey,
  quickAccessProvider,
  QuickReadAhead,
  quickReadAheadProvider,
  readQuickPrefs,
} from './quickAccessStore';

type Server = Awaited<ReturnType<typeof startTestServer>>;

const USERS: Record<string, string> = { 'Bearer anna': 'anna', 'Bearer boris': 'boris' };

let server: Server;
/** The cards each user has on the service now. */
let lists: Record<string, string[]>;
/** Answers to the account call wait for this while set. */
let accountGate: Promise<void> | undefined;

beforeAll(async () => {
  server = await startTestServer(async (req, res) => {
    const owner = USERS[req.headers.authorization ?? ''];
    if (!owner) return json(res, 401, { detail: 'session_invalid' });
    if (req.path === '/v1/cards/account' && req.method === 'GET') {
      if (accountGate) await accountGate;
      return json(res, 200, { id: `id-${owner}`, email: `${owner}@example.ru` });
    }
    if (req.path === '/v1/cards/account' && req.method === 'DELETE') return json(res, 200, {});
    if (req.path === '/v1/cards/cards') {
      return json(
        res,
        200,
        (lists[owner] ?? []).map((id) => ({ card_id: id, card_number: '1' + id })),
      );
    }
    json(res, 404, { detail: 'not_found' });
  });
});
afterAll(() => server.close());

let prefs: MemoryKeyValueStore;
let secure: MemorySecureStorage;
let containers: Container[];

beforeEach(async () => {
  lists = { anna: ['a1', 'a2', 'a3', 'a4'], boris: ['b1', 'b2'] };
  accountGate = undefined;
  prefs = new MemoryKeyValueStore({ cards_push_intro_done_v2: '1' });
  secure = new MemorySecureStorage();
  containers = [];
  await new SecureTokenStore(secure).save(new Tokens('anna', 'r-anna'));
});
afterEach(() => {
  for (const c of containers) c.dispose();
});

/** The app as a start makes it: signed in as the stored user, with what start-up read ahead. */
function start(
  ahead: QuickReadAhead = QuickReadAhead.none,
  account: Account | undefined = undefined,
): Container {
  const container = new Container({
    overrides: [
      overrideWithValue(clientOptionsProvider, {
        baseURL: server.url,
        connectGuard: nodeConnectGuard,
      }),
      overrideWithValue(secureStorageProvider, secure),
      overrideWithValue(keyValueStoreProvider, prefs),
      overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
      overrideWithValue(tarnelOAuthProvider, { _finish: async () => {} } as unknown as TarnelOAuth),
      overrideWithValue(
        initialAuthStateProvider,
        new AuthState(AuthStatus.signedIn, account, false),
      ),
      overrideWithValue(quickReadAheadProvider, ahead),
    ],
  });
  containers.push(container);
  // a screen keeps both alive
  container.listen(cardsListProvider, () => {});
  container.listen(quickAccessProvider, () => {});
  return container;
}

const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await settle(5);
  if (!condition()) throw new Error('condition not met');
}

/** The signed-in user's account is known, their list loaded and their preferences read. */
async function ready(container: Container, accountId: string): Promise<void> {
  await until(() => container.read(quickAccessProvider).accountId === accountId);
  await container.read(quickAccessProvider.notifier).loaded;
  await container.read(cardsListProvider.notifier).loaded;
  await settle();
}

const quick = (c: Container) => c.read(quickAccessProvider.notifier);
const stored = (accountId: string) => readQuickPrefs(prefs.map.get(quickAccessKey(accountId)));
const shown = (c: Container) => {
  const { order } = c.read(quickAccessProvider);
  return { pinned: order.pinned.join(' '), recent: order.recent.join(' ') };
};

async function signIn(c: Container, user: string): Promise<void> {
  await c.read(authControllerProvider.notifier).completeLogin(new Tokens(user, 'r-' + user));
  c.listen(cardsListProvider, () => {});
  await ready(c, `id-${user}`);
}

describe('the quick-access preferences of an account', () => {
  it('keep pins, opens and the start switch under the account, across a restart', async () => {
    const app = start();
    await ready(app, 'id-anna');
    quick(app).setPinned('a3', true);
    quick(app).opened('a2');
    quick(app).opened('a4');
    quick(app).setOpenOnStart(true);
    await settle();
    expect(stored('id-anna')).toEqual({
      order: { pinned: ['a3'], recent: ['a4', 'a2'] },
      openOnStart: true,
    });

    // the next start reads them before the first frame
    const store = new QuickAccessStore(prefs);
    const again = start(await QuickReadAhead.read(store, 'id-anna'));
    await ready(again, 'id-anna');
    expect(shown(again)).toEqual({ pinned: 'a3', recent: 'a4 a2' });
    expect(again.read(quickAccessProvider).openOnStart).toBe(true);
  });

  it('survive a sign-out; another account has its own; the first one finds its order again', async () => {
    const app = start();
    await ready(app, 'id-anna');
    quick(app).setPinned('a2', true);
    quick(app).opened('a4');
    await settle();

    await app.read(authControllerProvider.notifier)._localSignOut();
    expect(app.read(quickAccessProvider)).toMatchObject({ accountId: undefined });
    expect(shown(app)).toEqual({ pinned: '', recent: '' });
    // the offline cache went with the session; the order did not
    expect(stored('id-anna').order).toEqual({ pinned: ['a2'], recent: ['a4'] });

    await signIn(app, 'boris');
    expect(shown(app)).toEqual({ pinned: '', recent: '' });
    quick(app).setPinned('b2', true);
    await settle();

    await app.read(authControllerProvider.notifier)._localSignOut();
    await signIn(app, 'anna');
    expect(shown(app)).toEqual({ pinned: 'a2', recent: 'a4' });
    expect(stored('id-boris').order).toEqual({ pinned: ['b2'], recent: [] });
  });

  it('lose the cards that leave the service list; a card that comes back joins as new', async () => {
    const app = start();
    await ready(app, 'id-anna');
    quick(app).setPinned('a1', true);
    quick(app).setPinned('a3', true);
    quick(app).opened('a4');
    lists.anna = ['a2', 'a3'];
    await app.read(cardsListProvider.notifier).refresh();
    await settle();
    expect(shown(app)).toEqual({ pinned: 'a3', recent: '' });
    expect(stored('id-anna').order).toEqual({ pinned: ['a3'], recent: [] });

    lists.anna = ['a1', 'a2', 'a3', 'a4', 'a5'];
    await app.read(cardsListProvider.notifier).refresh();
    await settle();
    expect(shown(app)).toEqual({ pinned: 'a3', recent: '' });
  });

  it('apply a change made before the stored record was read on top of it', async () => {
    await new QuickAccessStore(prefs).write('id-anna', {
      order: { pinned: ['a1'], recent: ['a2'] },
      openOnStart: true,
    });
    // the account is known from the start (the cached one), its record not read yet
    const app = start(QuickReadAhead.none, Account.fromJson({ id: 'id-anna', email: 'a@b.ru' }));
    expect(app.read(quickAccessProvider)).toMatchObject({ accountId: 'id-anna', loaded: false });
    quick(app).opened('a3');
    expect(shown(app)).toEqual({ pinned: '', recent: 'a3' });
    await ready(app, 'id-anna');
    expect(shown(app)).toEqual({ pinned: 'a1', recent: 'a3 a2' });
    expect(stored('id-anna')).toEqual({
      order: { pinned: ['a1'], recent: ['a3', 'a2'] },
      openOnStart: true,
    });
  });

  it('are erased by the deletion of the account, and only of that account', async () => {
    await new QuickAccessStore(prefs).write('id-boris', {
      order: { pinned: ['b1'], recent: [] },
      openOnStart: false,
    });
    const app = start();
    await ready(app, 'id-anna');
    quick(app).setPinned('a1', true);
    // an open still being stored when the deletion is asked for does not bring the record back
    quick(app).opened('a2');
    await app.read(profileActionsProvider).deleteWithPassword('secret');
    await settle();
    expect(prefs.map.has(quickAccessKey('id-anna'))).toBe(false);
    expect(stored('id-boris').order.pinned).toEqual(['b1']);
    expect(app.read(authControllerProvider).isSignedIn).toBe(false);
    expect(app.read(quickAccessProvider).accountId).toBeUndefined();
  });

  it('are not changed while no account is known', async () => {
    accountGate = new Promise(() => {});
    const app = start();
    await settle(50);
    expect(app.read(quickAccessProvider).accountId).toBeUndefined();
    quick(app).setPinned('a1', true);
    quick(app).opened('a1');
    await settle();
    expect([...prefs.map.keys()].filter((k) => k.startsWith('cards_quick.'))).toEqual([]);
    expect(shown(app)).toEqual({ pinned: '', recent: '' });
  });
});

describe('the store', () => {
  it('lands 50 quick changes in the order made, however slow each write is', async () => {
    const slow = new MemoryKeyValueStore();
    const set = slow.set.bind(slow);
    slow.set = async (key, value) => {
      await new Promise((r) => setTimeout(r, Math.random() * 4));
      await set(key, value);
    };
    const store = new QuickAccessStore(slow);
    const notifier = new QuickAccessNotifier(store, 'id-x', DEFAULT_PREFS);
    for (let i = 0; i < 50; i++) {
      notifier.opened(`c${i % 7}`);
      if (i % 5 === 0) notifier.setPinned(`c${i % 3}`, i % 2 === 0);
    }
    await store.read('id-x');
    expect(readQuickPrefs(slow.map.get(quickAccessKey('id-x')))).toEqual({
      order: notifier.state.order,
      openOnStart: false,
    });
  });

  it('reads what was written before, even while the write is on its way', async () => {
    const store = new QuickAccessStore(new MemoryKeyValueStore());
    const prefs = { order: { pinned: ['a'], recent: ['b'] }, openOnStart: true };
    void store.write('id-y', prefs);
    expect(await store.read('id-y')).toEqual(prefs);
    void store.erase('id-y');
    expect(await store.read('id-y')).toEqual(DEFAULT_PREFS);
  });
});

describe('the stored record', () => {
  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['null', 'null'],
    ['wrong types', '{"pinned": "a", "recent": 3, "open_on_start": "yes"}'],
  ])('reads as no preference when %s', (_name, text) => {
    expect(readQuickPrefs(text)).toEqual({ order: { pinned: [], recent: [] }, openOnStart: false });
  });

  it('keeps only texts, each once', () => {
    expect(
      readQuickPrefs('{"pinned": ["a", 1, "a", "", "b"], "recent": [null, "c"]}').order,
    ).toEqual({ pinned: ['a', 'b'], recent: ['c'] });
  });

  it('keeps the account id out of the way of other keys', () => {
    expect(quickAccessKey('a/b.c')).toBe('cards_quick.a%2Fb.c');
  });
});
