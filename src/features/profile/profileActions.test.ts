/**
 * The profile's service-side steps with the real holders, the real HTTP client and the dev
 * service on 127.0.0.1; only the browser part of the identity-service authorisation is faked.
 * After a deletion the stores are read back: nothing of the user may remain.
 */
import { startDevService } from '../../../dev-service/server';
import { clientOptionsProvider, sessionManagerProvider } from '@/core/api/providers';
import type { Tokens } from '@/core/api/session';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/core/api/session';
import { CardsCache, keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { logoColorStoreProvider, pixelSourceProvider, type PixelSource } from '@/core/logoColor';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { Container, overrideWithValue } from '@/core/state';
import { authApiProvider } from '@/features/auth/authApi';
import { AuthStatus, authControllerProvider } from '@/features/auth/authController';
import { OAuthPurpose, OAuthStatus, tarnelOAuthProvider } from '@/features/auth/oauthRunner';
import { OAUTH_PENDING_KEY } from '@/features/auth/pendingOAuth';
import { nodeConnectGuard } from '@/platform/nodeConnectGuard';
import { devGrant, devMailedCode, devPost } from '@/testing/devGrants';
import { FakeTarnelOAuth, outcome } from '@/testing/fakeTarnelOAuth';
import { OwnerProof } from './ownerProof';
import { profileActionsProvider } from './profileActions';

type Service = Awaited<ReturnType<typeof startDevService>>;
let service: Service;
const PASSWORD = 'profile-actions-password';

beforeAll(async () => {
  service = await startDevService({ port: 0, quiet: true, demoPassword: PASSWORD });
});
afterAll(() => service.close());

type Who = 'anna' | 'boris' | 'dina' | 'egor';

/** Logo pixels, answered as the test says. */
class TestPixels implements PixelSource {
  answer: (url: string) => Promise<Uint8ClampedArray | undefined> = async () => undefined;
  pixels(url: string) {
    return this.answer(url);
  }
}

interface World {
  secure: MemorySecureStorage;
  prefs: MemoryKeyValueStore;
  oauth: FakeTarnelOAuth;
  pixels: TestPixels;
  container: Container;
}

const worlds: World[] = [];

beforeEach(async () => {
  await devPost(service.url, '/dev/reset');
});
afterEach(() => {
  for (const w of worlds.splice(0)) {
    w.container.read(sessionManagerProvider).dispose();
    w.container.dispose();
  }
});

function world(): World {
  const secure = new MemorySecureStorage();
  const prefs = new MemoryKeyValueStore({ cards_theme_mode: 'dark' });
  const oauth = new FakeTarnelOAuth(secure);
  const pixels = new TestPixels();
  const container = new Container({
    overrides: [
      overrideWithValue(secureStorageProvider, secure),
      overrideWithValue(keyValueStoreProvider, prefs),
      overrideWithValue(clientOptionsProvider, {
        baseURL: service.url,
        connectGuard: nodeConnectGuard,
      }),
      overrideWithValue(tarnelOAuthProvider, oauth.asTarnelOAuth()),
      overrideWithValue(pixelSourceProvider, pixels),
    ],
  });
  const w = { secure, prefs, oauth, pixels, container };
  worlds.push(w);
  return w;
}

const auth = (w: World) => w.container.read(authControllerProvider.notifier);
const actions = (w: World) => w.container.read(profileActionsProvider);
const state = (w: World) => w.container.read(authControllerProvider);

/** Tokens of `who`, got the way that account signs in. */
async function tokensOf(w: World, who: Who): Promise<Tokens> {
  const api = w.container.read(authApiProvider);
  if (who === 'anna') return api.login('anna@karty.test', PASSWORD);
  if (who === 'egor') {
    const result = await api.tarnelLogin(await devGrant(service.url, 't-egor'));
    if (!result.tokens) throw new Error('egor gets no tokens');
    return result.tokens;
  }
  const email = `${who}@karty.test`;
  await api.requestLoginCode(email);
  return api.verifyLoginCode(email, await devMailedCode(service.url, email, 'login'));
}

/** Signs `who` in, with a cached list and an unfinished authorisation on the device. */
async function signedIn(who: Who): Promise<World> {
  const w = world();
  await auth(w).completeLogin(await tokensOf(w, who));
  expect(state(w).account).toBeDefined();
  await new CardsCache(w.prefs).write('cards_list', [{ card_id: 'c1' }]);
  // the accents of the user's brands' logos: their addresses name those brands
  await w.prefs.set('logo_color:https://cdn.example/kofe.png', String(0xff1313ec));
  await w.prefs.set('logo_color:https://cdn.example/apteka.svg', '0');
  await w.secure.setItem(OAUTH_PENDING_KEY, '{"state":"s","verifier":"v"}');
  return w;
}

const colourKeys = async (w: World) =>
  [...(await w.prefs.keys())].filter((k) => k.startsWith('logo_color:')).sort();

const cacheKeys = async (w: World) =>
  [...(await w.prefs.keys())].filter((k) => k.startsWith('cards_cache.')).sort();

/** What remains of the user on the device. */
async function leftOf(w: World) {
  return {
    status: state(w).status,
    account: state(w).account?.id,
    tokens: [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY].filter((k) => w.secure.map.has(k)),
    pending: w.secure.map.has(OAUTH_PENDING_KEY),
    cache: await cacheKeys(w),
    colours: await colourKeys(w),
  };
}

const NOTHING = { status: AuthStatus.signedOut, account: undefined, tokens: [], pending: false };

async function serviceAccounts(): Promise<string[]> {
  const r = await fetch(`${service.url}/dev/accounts`);
  return ((await r.json()).accounts as { id: string }[]).map((a) => a.id);
}

async function requestsTo(path: string, method: string): Promise<number> {
  const r = await fetch(`${service.url}/dev/requests?path=${path}&method=${method}`);
  return ((await r.json()).requests as unknown[]).length;
}

describe('deletion', () => {
  it.each([
    ['password', 'anna' as const, async (w: World) => actions(w).deleteWithPassword(PASSWORD)],
    [
      'e-mailed code',
      'dina' as const,
      async (w: World) => {
        await actions(w).requestDeleteCode();
        await actions(w).deleteWithCode(
          await devMailedCode(service.url, 'dina@karty.test', 'delete'),
        );
      },
    ],
    [
      'identity service',
      'egor' as const,
      async (w: World) => {
        const grant = await devGrant(service.url, 't-egor');
        w.oauth.answer = async () => outcome(OAuthStatus.granted, grant);
        expect(await actions(w).deleteWithTarnel()).toBe(OAuthStatus.granted);
        expect(w.oauth.purposes).toEqual([OAuthPurpose.delete]);
      },
    ],
  ])('by %s: the account is gone and nothing of the user remains', async (_n, who, remove) => {
    const w = await signedIn(who);
    expect(await leftOf(w)).toMatchObject({ status: AuthStatus.signedIn, pending: true });
    await remove(w);
    expect(await leftOf(w)).toEqual({ ...NOTHING, cache: [], colours: [] });
    // the user's choices of the device stay
    expect(w.prefs.map.get('cards_theme_mode')).toBe('dark');
    expect(await serviceAccounts()).not.toContain(`acc-${who}`);
    // no sign-out request for an account that no longer exists
    expect(await requestsTo('/v1/cards/auth/logout', 'POST')).toBe(0);
  });

  it.each([
    ['a wrong password', 'anna' as const, (w: World) => actions(w).deleteWithPassword('nope')],
    [
      'a wrong code',
      'dina' as const,
      async (w: World) => {
        await actions(w).requestDeleteCode();
        const code = await devMailedCode(service.url, 'dina@karty.test', 'delete');
        return actions(w).deleteWithCode(code === '0000' ? '1111' : '0000');
      },
    ],
    [
      'a grant of another identity',
      'egor' as const,
      async (w: World) => {
        const grant = await devGrant(service.url, 't-anna');
        w.oauth.answer = async () => outcome(OAuthStatus.granted, grant);
        return actions(w).deleteWithTarnel();
      },
    ],
  ])('%s fails with "confirmation_failed" and keeps everything', async (_n, who, remove) => {
    const w = await signedIn(who);
    const before = await leftOf(w);
    await expect(remove(w)).rejects.toMatchObject({ detail: 'confirmation_failed' });
    expect(await leftOf(w)).toEqual(before);
    expect(before.tokens).toHaveLength(2);
    expect(before.cache).toEqual(['cards_cache.account', 'cards_cache.cards_list']);
    expect(before.colours).toHaveLength(2);
    expect(await serviceAccounts()).toContain(`acc-${who}`);
  });

  it.each([OAuthStatus.cancelled, OAuthStatus.failed, OAuthStatus.notConfigured])(
    'an authorisation ending %s deletes nothing and answers its status',
    async (status) => {
      const w = await signedIn('egor');
      w.oauth.answer = async () => outcome(status);
      expect(await actions(w).deleteWithTarnel()).toBe(status);
      expect(await requestsTo('/v1/cards/account', 'DELETE')).toBe(0);
      expect(state(w).status).toBe(AuthStatus.signedIn);
    },
  );

  it('a deletion answered after the user signed out and another signed in leaves the new session alone', async () => {
    const w = await signedIn('anna');
    const boris = await tokensOf(w, 'boris');
    await devPost(service.url, '/dev/faults', {
      path: '/v1/cards/account',
      method: 'DELETE',
      delay_ms: 1500,
    });
    const deleting = actions(w).deleteWithPassword(PASSWORD);
    await new Promise((r) => setTimeout(r, 200));
    await auth(w)._localSignOut();
    await auth(w).completeLogin(boris);
    expect(state(w).account?.id).toBe('acc-boris');
    await deleting;
    // anna's account is gone on the service, boris stays signed in on the device
    expect(await serviceAccounts()).not.toContain('acc-anna');
    expect(await leftOf(w)).toMatchObject({
      status: AuthStatus.signedIn,
      account: 'acc-boris',
      tokens: [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY],
    });
    expect(await cacheKeys(w)).toEqual(['cards_cache.account']);
    // the accents told which brands anna held cards of: they go with her account
    expect(await colourKeys(w)).toEqual([]);
  });

  it('a sign-out keeps the logo accents: they are a colour cache, not the account', async () => {
    const w = await signedIn('dina');
    await auth(w).logout();
    expect(await leftOf(w)).toMatchObject({ ...NOTHING, cache: [] });
    expect(await colourKeys(w)).toHaveLength(2);
  });

  it('an accent still being computed when the account is deleted is not stored afterwards', async () => {
    const w = await signedIn('anna');
    let release!: (pixels: Uint8ClampedArray) => void;
    w.pixels.answer = () => new Promise((r) => (release = r));
    const colours = w.container.read(logoColorStoreProvider);
    const computing = colours.accentOf('https://cdn.example/late.png');
    await actions(w).deleteWithPassword(PASSWORD);
    release(new Uint8ClampedArray([19, 19, 236, 255]));
    await computing;
    expect(await colourKeys(w)).toEqual([]);
    // asked again later, it is computed and stored anew
    w.pixels.answer = async () => new Uint8ClampedArray([19, 19, 236, 255]);
    await expect(colours.accentOf('https://cdn.example/late.png')).resolves.toBe(0xff1313ec);
    // with the list of recent uses, which names it alone
    expect(await colourKeys(w)).toEqual([
      'logo_color:https://cdn.example/late.png',
      'logo_color:~recent',
    ]);
    expect(await w.prefs.get('logo_color:~recent')).toBe('["https://cdn.example/late.png"]');
  });
});

describe('the identity-service link', () => {
  it('links with a grant and shows the account linked; a taken identity is refused', async () => {
    const w = await signedIn('boris');
    w.oauth.answer = async () =>
      outcome(OAuthStatus.granted, await devGrant(service.url, 't-anna'));
    await expect(actions(w).linkTarnel()).rejects.toMatchObject({ detail: 'tarnel_taken' });
    expect(state(w).account?.tarnelLinked).toBe(false);

    w.oauth.answer = async () =>
      outcome(OAuthStatus.granted, await devGrant(service.url, 't-boris'));
    expect(await actions(w).linkTarnel()).toBe(OAuthStatus.granted);
    expect(state(w).account?.tarnelLinked).toBe(true);
    expect(w.oauth.purposes).toEqual([OAuthPurpose.link, OAuthPurpose.link]);
  });

  it('a cancelled authorisation sends nothing', async () => {
    const w = await signedIn('boris');
    expect(await actions(w).linkTarnel()).toBe(OAuthStatus.cancelled);
    expect(await requestsTo('/v1/cards/account/tarnel', 'POST')).toBe(0);
  });

  it('a grant that arrives after sign-out is not used for anyone', async () => {
    const w = await signedIn('boris');
    const boris = await tokensOf(w, 'boris');
    let give!: () => void;
    const grant = await devGrant(service.url, 't-boris');
    w.oauth.answer = () =>
      new Promise((resolve) => (give = () => resolve(outcome(OAuthStatus.granted, grant))));
    const linking = actions(w).linkTarnel();
    await auth(w)._localSignOut();
    await auth(w).completeLogin(boris);
    give();
    // the flow ends as if the browser had been closed: nothing shown, nothing sent
    expect(await linking).toBe(OAuthStatus.cancelled);
    expect(await requestsTo('/v1/cards/account/tarnel', 'POST')).toBe(0);
  });

  it.each([
    ['the password', 'anna' as const, async () => OwnerProof.password(PASSWORD)],
    [
      'an e-mailed code',
      'dina' as const,
      async (w: World) => {
        await actions(w).requestLinkCode();
        return OwnerProof.code(await devMailedCode(service.url, 'dina@karty.test', 'tarnel_code'));
      },
    ],
  ])('unlinks with %s and shows the account unlinked', async (_n, who, proof) => {
    const w = await signedIn(who);
    expect(state(w).account?.tarnelLinked).toBe(true);
    await expect(actions(w).unlinkTarnel(OwnerProof.password('wrong'))).rejects.toMatchObject({
      detail: 'confirmation_failed',
    });
    expect(state(w).account?.tarnelLinked).toBe(true);
    await actions(w).unlinkTarnel(await proof(w));
    expect(state(w).account?.tarnelLinked).toBe(false);
  });

  it('a password of blanks is sent as typed', async () => {
    const w = await signedIn('anna');
    await expect(actions(w).unlinkTarnel(OwnerProof.password('   '))).rejects.toMatchObject({
      detail: 'confirmation_failed',
    });
    const r = await fetch(
      `${service.url}/dev/requests?path=/v1/cards/account/tarnel&method=DELETE`,
    );
    const [sent] = (await r.json()).requests as { body: Record<string, unknown> }[];
    // the request log masks passwords; the key shows it was sent, not dropped as empty
    expect(Object.keys(sent.body)).toEqual(['password']);
  });
});

describe('the profile from the passport', () => {
  it('takes the profile of the identity service into the state and the cache', async () => {
    const w = await signedIn('anna');
    service.state.identities.get('t-anna')!.firstName = 'Аня';
    w.oauth.answer = async () =>
      outcome(OAuthStatus.granted, await devGrant(service.url, 't-anna'));
    expect(await actions(w).syncFromPassport()).toBe(OAuthStatus.granted);
    expect(w.oauth.purposes).toEqual([OAuthPurpose.sync]);
    expect(state(w).account?.firstName).toBe('Аня');
    const cached = await new CardsCache(w.prefs).read('account');
    expect((cached?.data as { first_name: string }).first_name).toBe('Аня');
  });

  it('a profile answered after another user signed in does not replace theirs', async () => {
    const w = await signedIn('anna');
    const boris = await tokensOf(w, 'boris');
    w.oauth.answer = async () =>
      outcome(OAuthStatus.granted, await devGrant(service.url, 't-anna'));
    await devPost(service.url, '/dev/faults', {
      path: '/v1/cards/account/tarnel/sync',
      delay_ms: 1500,
    });
    const syncing = actions(w).syncFromPassport();
    await new Promise((r) => setTimeout(r, 300));
    await auth(w)._localSignOut();
    await auth(w).completeLogin(boris);
    await syncing;
    expect(state(w).account?.id).toBe('acc-boris');
    const cached = await new CardsCache(w.prefs).read('account');
    expect((cached?.data as { id: string }).id).toBe('acc-boris');
  });
});
