/**
 * The user boundary with the real holders, the real HTTP client and a real server on 127.0.0.1:
 * nothing of one user's session survives into the next one, however late its answers land.
 */
import { rootHooks } from '@/root/rootHooks';
import { listenSignIns } from '@/root/signIns';
import { clientOptionsProvider } from '@/core/api/providers';
import { SecureTokenStore, Tokens } from '@/core/api/session';
import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { Container, overrideWithValue } from '@/core/state';
import { FakePushPlatform } from '@/platform/fakes/push';
import { nodeConnectGuard } from '@/platform/nodeConnectGuard';
import { json, startTestServer } from '@/testing/testServer';
import { cardDetailProvider, cardsListProvider } from '@/features/cards/cardsApi';
import { feedControllerProvider } from '@/features/feed/feedController';
import { PushPermission, pushPlatformProvider } from '@/features/push/pushController';
import {
  AuthState,
  AuthStatus,
  authControllerProvider,
  initialAuthStateProvider,
} from './authController';
import { tarnelOAuthProvider } from './oauthRunner';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/** Who a bearer token belongs to. */
const owners: Record<string, string> = {
  'Bearer a1': 'anna',
  'Bearer a2': 'anna',
  'Bearer b1': 'boris',
};

const cardsOf = (user: string) => [
  {
    card_id: `${user}-card`,
    card_number: '4000' + user.length,
    presentation: {
      brand_name: `Brand of ${user}`,
      wallet_balances: { balances: [{ balance: 10 }] },
    },
  },
];
const accountOf = (user: string) => ({
  id: user,
  email: `${user}@example.ru`,
  login_email: `${user}@example.ru`,
  email_verified: true,
  phone: '',
  first_name: user,
  last_name: '',
  has_password: true,
  tarnel_linked: false,
});

let server: Server;
/** Paths whose answers wait until the test lets them go. */
let held: Map<string, Promise<void>>;
const gates: (() => void)[] = [];
function hold(path: string): void {
  held.set(path, new Promise<void>((r) => gates.push(r)));
}
function releaseAll(): void {
  for (const g of gates.splice(0)) g();
}

beforeAll(async () => {
  server = await startTestServer(async (req, res) => {
    const path = req.path.split('?')[0];
    const gate = held.get(path);
    if (gate) await gate;
    if (path === '/v1/cards/auth/refresh') {
      return json(res, 200, { access_token: 'a2', refresh_token: 'ar2' });
    }
    if (path === '/v1/cards/auth/logout' || path === '/v1/cards/devices') return json(res, 200, {});
    // the first token of the first user has expired; a request carrying it is refused
    const owner =
      req.headers.authorization === 'Bearer a1' && expiredA1
        ? undefined
        : owners[req.headers.authorization ?? ''];
    if (!owner) return json(res, 401, { detail: 'session_invalid' });
    if (path === '/v1/cards/cards') return json(res, 200, cardsOf(owner));
    if (path === `/v1/cards/cards/${owner}-card`) return json(res, 200, cardsOf(owner)[0]);
    if (path === '/v1/cards/account') return json(res, 200, accountOf(owner));
    if (path === '/v1/cards/feed')
      return json(res, 200, { items: [], next_before: null, unread_count: 0 });
    json(res, 404, { detail: 'not_found' });
  });
});
afterAll(() => server.close());

let expiredA1 = false;
let secure: MemorySecureStorage;
let prefs: MemoryKeyValueStore;
let container: Container;
let push: FakePushPlatform;
/** Runs inside the sign-out, after the cache was cleared and before the state changes. */
let duringSignOut: () => Promise<void>;

beforeEach(async () => {
  held = new Map();
  expiredA1 = false;
  server.requests.length = 0;
  secure = new MemorySecureStorage();
  prefs = new MemoryKeyValueStore({ cards_theme_mode: 'dark', cards_push_intro_done_v2: '1' });
  push = new FakePushPlatform();
  push.osPermission = PushPermission.granted;
  duringSignOut = async () => {};
  await new SecureTokenStore(secure).save(new Tokens('a1', 'ar1'));
  container = new Container({
    overrides: [
      overrideWithValue(clientOptionsProvider, {
        baseURL: server.url,
        connectGuard: nodeConnectGuard,
      }),
      overrideWithValue(secureStorageProvider, secure),
      overrideWithValue(keyValueStoreProvider, prefs),
      overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
      overrideWithValue(pushPlatformProvider, push),
      overrideWithValue(tarnelOAuthProvider, {
        _finish: () => duringSignOut(),
        run: () => Promise.reject(new Error('no identity-service flow in this test')),
        handleLink: async () => undefined,
      }),
      overrideWithValue(
        initialAuthStateProvider,
        new AuthState(AuthStatus.signedIn, undefined, false),
      ),
    ],
  });
});
afterEach(() => {
  releaseAll();
  container.dispose();
});

const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await settle(5);
  if (!condition()) throw new Error('condition not met');
}
const arrived = (path: string) => () => server.requests.some((r) => r.path === path);
const cacheKeys = async () => [...(await prefs.keys())].filter((k) => k.startsWith('cards_cache.'));

describe('the user boundary', () => {
  it('a cards answer, an account answer and a refresh landing during sign-out leave nothing behind', async () => {
    expiredA1 = true;
    hold('/v1/cards/cards');
    hold('/v1/cards/account');
    hold('/v1/cards/auth/refresh');
    const auth = container.read(authControllerProvider.notifier);
    container.listen(cardsListProvider, () => {});
    container.listen(cardDetailProvider('anna-card'), () => {});
    await until(arrived('/v1/cards/auth/refresh'));
    await until(arrived('/v1/cards/account'));

    // the held answers land after the cache was cleared, while the old holders still exist
    duringSignOut = async () => {
      releaseAll();
      await settle(100);
    };
    await auth._localSignOut();
    await settle(100);

    expect(container.read(authControllerProvider)).toMatchObject({ status: AuthStatus.signedOut });
    expect(await cacheKeys()).toEqual([]);
    expect(await new SecureTokenStore(secure).read()).toBeUndefined();
    expect(container.read(cardsListProvider).data).toBeUndefined();
    expect(container.read(authControllerProvider).account).toBeUndefined();
  });

  it('signing in as another user over a signed-in one shows none of the first user’s data and registers push for the second', async () => {
    const offSignIns = listenSignIns(container, () => rootHooks.onSignedIn?.(container));
    container.listen(cardsListProvider, () => {});
    container.listen(feedControllerProvider, () => {});
    const auth = container.read(authControllerProvider.notifier);
    await container.read(cardsListProvider.notifier).loaded;
    await auth.refreshAccount();
    expect(container.read(cardsListProvider).data?.map((c) => c.cardId)).toEqual(['anna-card']);

    // the first user's list and account are asked again and answer only after the second signed in
    hold('/v1/cards/cards');
    hold('/v1/cards/account');
    const oldList = container.read(cardsListProvider.notifier);
    void oldList.refresh();
    const lateAccount = auth.refreshAccount();
    await until(() => server.requests.filter((r) => r.path === '/v1/cards/cards').length === 2);
    held.clear();

    await auth.completeLogin(new Tokens('b1', 'br1'));
    const listStates: string[][] = [];
    container.listen(cardsListProvider, (s) =>
      listStates.push((s.data ?? []).map((c) => c.cardId)),
    );
    expect(oldList.mounted).toBe(false);
    await container.read(cardsListProvider.notifier).loaded;
    releaseAll();
    await lateAccount;
    await settle(100);

    expect(container.read(cardsListProvider).data?.map((c) => c.cardId)).toEqual(['boris-card']);
    expect(listStates.flat()).not.toContain('anna-card');
    expect(container.read(authControllerProvider).account?.id).toBe('boris');
    const cached = await prefs.get('cards_cache.cards_list');
    expect(cached).toContain('boris-card');
    expect(cached).not.toContain('anna-card');
    expect(await prefs.get('cards_cache.account')).toContain('"boris"');

    const devices = server.requests.filter((r) => r.path === '/v1/cards/devices');
    expect(devices.map((r) => r.headers.authorization)).toEqual(['Bearer b1']);
    offSignIns();
  });
});
