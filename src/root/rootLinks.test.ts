/**
 * The root's link handling with the real holders and the real HTTP client against the dev
 * loyalty service on 127.0.0.1: sign-in links, operator links, app routes and their arrival.
 */
import * as fc from 'fast-check';

import { HttpClient } from '@/core/api/httpClient';

import { startDevService } from '../../dev-service/server';
import { ApiException } from '@/core/api/apiException';
import { clientOptionsProvider } from '@/core/api/providers';
import { Tokens } from '@/core/api/session';
import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { setDebugSink } from '@/core/debugLog';
import {
  arrivalLocation,
  isOAuthCallback,
  loginLinkToken,
  operatorLinkToken,
  routeForLink,
} from '@/core/incomingLinks';
import { AppLocale, t, type TextKey } from '@/core/l10n';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import { parseLocation, pendingLinkProvider, whitelistedRoute } from '@/core/routes';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { Container, overrideWithValue } from '@/core/state';
import { authApiProvider, TarnelGrant, type AuthApi } from '@/features/auth/authApi';
import { authControllerProvider } from '@/features/auth/authController';
import { OAuthStatus, tarnelOAuthProvider } from '@/features/auth/oauthRunner';
import { LinkRequired, tarnelLoginProvider } from '@/features/auth/tarnelLogin';
import { PushPermission, pushPlatformProvider } from '@/features/push/pushController';
import { FakePushPlatform } from '@/platform/fakes/push';
import { nodeConnectGuard } from '@/platform/nodeConnectGuard';
import { rootHooks } from './rootHooks';
import { listenLinkRequests, RootLinks } from './rootLinks';
import { routerProvider, TARNEL_CODE_PATH } from './router';
import { listenSignIns } from './signIns';

// The identity service's return resumes its sign-in, which comes with the screens loaded on
// demand; those are React Native screens that this Node test does not load, so the module gives
// the sign-in alone.
jest.mock('@/root/onDemand', () => ({
  tarnelLoginProvider: jest.requireActual('@/features/auth/tarnelLogin').tarnelLoginProvider,
}));

type Service = Awaited<ReturnType<typeof startDevService>>;

const HOST = 'karty.example.ru';
const say = (key: TextKey, params?: Record<string, string>) => t(AppLocale.ru, key, params);

let service: Service;
// the dev service's own endpoints, by absolute address
const dev = new HttpClient({ baseURL: '', headers: { 'Content-Type': 'application/json' } });
beforeAll(async () => {
  service = await startDevService({ port: 0, quiet: true, appLinkHost: HOST });
});
afterAll(() => service.close());

let container: Container;
let links: RootLinks;
let push: FakePushPlatform;
let shown: string[];
/** Every location the router was asked to show, after its guard. */
let navigations: string[];
let alive: boolean;
let stop: () => void;

beforeEach(async () => {
  setDebugSink(() => {});
  await dev.post(`${service.url}/dev/reset`, {});
  push = new FakePushPlatform();
  shown = [];
  navigations = [];
  alive = true;
  container = new Container({
    overrides: [
      overrideWithValue(clientOptionsProvider, {
        baseURL: service.url,
        connectGuard: nodeConnectGuard,
      }),
      overrideWithValue(secureStorageProvider, new MemorySecureStorage()),
      overrideWithValue(
        keyValueStoreProvider,
        new MemoryKeyValueStore({ cards_push_intro_done_v2: '1' }),
      ),
      overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
      overrideWithValue(pushPlatformProvider, push),
      overrideWithValue(tarnelOAuthProvider, {
        _finish: async () => {},
        run: () => Promise.reject(new Error('no identity-service flow in this test')),
        handleLink: async () => undefined,
      }),
    ],
  });
  links = new RootLinks({
    container,
    alive: () => alive,
    show: (text) => shown.push(text),
    origin: { appLinkHost: HOST },
  });
  // as the root does: push starts on every sign-in, then a waiting operator link is bound
  stop = listenSignIns(container, () => {
    rootHooks.onSignedIn?.(container);
    links.signedInNow();
  });
  container.listen(routerProvider, (s) => {
    if (s.intent) navigations.push(s.intent.location);
  });
});

afterEach(() => {
  stop();
  container.dispose();
  setDebugSink(null);
});

const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await settle(5);
  if (!condition()) throw new Error(`not met: ${what}`);
}
const auth = () => container.read(authControllerProvider);
const link = (path: string) => ({ uri: `https://${HOST}${path}`, initial: false });

type Binding = { account_id?: string; operator_name: string };
async function bindings(): Promise<Binding[]> {
  const url = `${service.url}/dev/operator-bindings`;
  return (await dev.get<{ bindings: Binding[] }>(url)).data.bindings;
}
async function signInAs(email: string): Promise<void> {
  const { data } = await dev.post<{ url: string }>(`${service.url}/dev/login-link`, { email });
  const before = navigations.length;
  links._onLink({ uri: data.url, initial: false });
  await until(() => auth().isSignedIn && navigations.length > before, 'signed in');
}

describe('sign-in links', () => {
  it.each([
    ['a card', 'demo-login-anna-0001', '/cards/c-kofe-anna'],
    ['a brand', 'demo-login-anna-brand-card', '/catalog/marafon'],
    ['no target', 'demo-login-boris-0001', '/cards'],
    ['a refused target', 'demo-login-anna-refused', '/cards'],
  ])('with %s sign in and arrive at the target', async (_name, token, target) => {
    links._onLink(link(`/login/${token}/`));
    await until(() => navigations.length > 0, 'a navigation');
    expect(auth().isSignedIn).toBe(true);
    expect(navigations).toEqual([arrivalLocation(target)]);
    expect(container.read(pendingLinkProvider).location).toBeUndefined();
    expect(shown).toEqual([]);
  });

  it.each([
    ['expired', 'demo-login-anna-expired'],
    ['unknown', 'demo-login-nobody-000000'],
  ])('an %s link says why and goes to the sign-in screen', async (_name, token) => {
    links._onLink(link(`/login/${token}`));
    await until(() => shown.length > 0, 'a message');
    expect(shown).toEqual([say('err.link_invalid')]);
    expect(navigations).toEqual(['/login']);
    expect(auth().isSignedIn).toBe(false);
  });

  it('a link used once is refused the second time', async () => {
    links._onLink(link('/login/demo-login-boris-0001'));
    await until(() => navigations.length > 0, 'the arrival');
    await container.read(authControllerProvider.notifier)._localSignOut();
    navigations.length = 0;
    links._onLink(link('/login/demo-login-boris-0001'));
    await until(() => shown.length > 0, 'a message');
    expect(shown).toEqual([say('err.link_invalid')]);
    expect(navigations).toEqual(['/login']);
  });

  it('the same link delivered twice at once is exchanged once', async () => {
    links._onLink(link('/login/demo-login-anna-0001'));
    links._onLink(link('/login/demo-login-anna-0001/'));
    await until(() => navigations.length > 0, 'a navigation');
    await settle(100);
    expect(shown).toEqual([]);
    const { data } = await dev.get<{ requests: unknown[] }>(`${service.url}/dev/requests`, {
      params: { path: '/v1/cards/auth/link' },
    });
    expect(data.requests).toHaveLength(1);
  });

  it('signed in already, a sign-in link arrives at the cards list without a call', async () => {
    await signInAs('boris@karty.test');
    navigations.length = 0;
    await dev.request({ method: 'DELETE', url: `${service.url}/dev/requests`, data: {} });
    links._onLink(link('/login/demo-login-anna-0001'));
    await settle(50);
    expect(navigations).toEqual([arrivalLocation('/cards')]);
    expect(auth().account?.email).toBe('boris@karty.test');
    const { data } = await dev.get<{ requests: unknown[] }>(`${service.url}/dev/requests`);
    expect(data.requests).toEqual([]);
  });

  it('an exchange that answers after the root went away signs nobody in', async () => {
    await dev.post(`${service.url}/dev/faults`, {
      path: '/v1/cards/auth/link',
      delay_ms: 150,
    });
    links._onLink(link('/login/demo-login-anna-0001'));
    alive = false;
    await settle(300);
    expect(auth().isSignedIn).toBe(false);
    expect({ shown, navigations }).toEqual({ shown: [], navigations: [] });
  });
});

describe('operator links', () => {
  it('signed out: asks to sign in, then binds right after the sign-in and asks for notifications', async () => {
    links._onLink(link('/op/demo-op-kofe/'));
    expect(shown).toEqual([say('operator_link.sign_in')]);
    expect(links._pendingOperatorToken).toBe('demo-op-kofe');
    expect(await bindings()).toEqual([]);

    await signInAs('anna@karty.test');
    await until(() => shown.length === 2, 'the binding');
    expect(shown[1]).toBe(say('operator_link.bound', { name: 'Кофейня Зерно' }));
    expect(links._pendingOperatorToken).toBe('');
    expect(await bindings()).toEqual([expect.objectContaining({ operator_name: 'Кофейня Зерно' })]);
    await until(() => push.requestCalls === 1, 'the permission asked');
  });

  it('with the permission decided, or the prompt due, does not ask for notifications', async () => {
    push.osPermission = PushPermission.denied;
    await signInAs('anna@karty.test');
    links._onLink(link('/op/demo-op-kofe'));
    await until(() => shown.length === 1, 'the binding');
    await settle(50);
    expect(push.requestCalls).toBe(0);
  });

  it.each([
    ['expired', 'demo-op-expired'],
    ['unknown', 'no-such-link'],
  ])('an %s link says so and keeps nothing', async (_name, token) => {
    await signInAs('anna@karty.test');
    links._onLink(link(`/op/${token}`));
    await until(() => shown.length === 1, 'a message');
    expect(shown).toEqual([say('operator_link.expired')]);
    expect(links._pendingOperatorToken).toBe('');
  });

  it('another service error shows its text and keeps nothing', async () => {
    await signInAs('anna@karty.test');
    await dev.post(`${service.url}/dev/faults`, {
      path: '/v1/cards/operator-link/demo-op-kofe',
      status: 500,
    });
    links._onLink(link('/op/demo-op-kofe'));
    await until(() => shown.length === 1, 'a message');
    expect(shown).toEqual([say('err.server')]);
    expect(links._pendingOperatorToken).toBe('');
  });

  it('a session lost during the call asks to sign in again and binds after that sign-in', async () => {
    await signInAs('anna@karty.test');
    // the service forgets the session: the call meets 401 and the refresh is refused
    await dev.post(`${service.url}/dev/revoke`, { email: 'anna@karty.test' });
    links._onLink(link('/op/demo-op-kofe'));
    await until(() => shown.length === 1, 'a message');
    expect(auth().isSignedIn).toBe(false);
    expect(shown).toEqual([say('operator_link.sign_in')]);
    expect(links._pendingOperatorToken).toBe('demo-op-kofe');

    await signInAs('anna@karty.test');
    await until(() => shown.length === 2, 'the binding');
    expect(shown[1]).toBe(say('operator_link.bound', { name: 'Кофейня Зерно' }));
  });
});

describe('app routes', () => {
  it.each([
    ['/cards/c-kofe-anna?utm=mail', '/cards/c-kofe-anna'],
    ['/catalog/kofe', arrivalLocation('/catalog/kofe')],
    ['/feed/', undefined],
    ['/profile', undefined],
    ['/oauth', undefined],
  ])('signed in, %s goes to %s', async (path, location) => {
    await signInAs('anna@karty.test');
    navigations.length = 0;
    links._onLink(link(path));
    expect(navigations).toEqual(location === undefined ? [] : [location]);
  });

  it('signed out, a route waits as the pending link, a brand page as its arrival', () => {
    links._onLink(link('/cards/c1'));
    expect(container.read(pendingLinkProvider).location).toBe('/cards/c1');
    links._onLink(link('/catalog/zoo#top'));
    expect(container.read(pendingLinkProvider).location).toBe(arrivalLocation('/catalog/zoo'));
    expect(navigations).toEqual([]);
  });

  it('a page that shows the route already is only kept for after the sign-in', async () => {
    links._onLink({ uri: `https://${HOST}/cards/c1`, initial: true, shown: true });
    expect(container.read(pendingLinkProvider).location).toBe('/cards/c1');
    container.read(pendingLinkProvider).take();
    await signInAs('anna@karty.test');
    navigations.length = 0;
    links._onLink({ uri: `https://${HOST}/cards/c1`, initial: true, shown: true });
    expect(navigations).toEqual([]);
  });
});

describe('addresses from anyone', () => {
  /** The locations a link may lead to: accepted routes and the arrival at one. */
  function allowedLocation(location: string): boolean {
    if (location === '/login' || whitelistedRoute(location) !== undefined) return true;
    const parsed = parseLocation(location);
    return (
      parsed.path === '/arrive' &&
      location === arrivalLocation(parsed.query.to ?? '') &&
      whitelistedRoute(parsed.query.to) !== undefined
    );
  }

  const valid = fc.oneof(
    fc.stringMatching(/^[A-Za-z0-9_-]{16,40}$/).map((tk) => `/login/${tk}`),
    fc.stringMatching(/^[A-Za-z0-9_-]{1,20}$/).map((tk) => `/op/${tk}`),
    fc.constantFrom('/oauth?code=c&state=s', '/cards', '/feed', '/catalog'),
    fc
      .tuple(
        fc.constantFrom('cards', 'catalog', 'feed', 'questions', 'profile', 'login', 'arrive'),
        fc.stringMatching(/^[A-Za-z0-9_-]{1,64}$/),
      )
      .map(([first, id]) => `/${first}/${id}`),
  );
  const piece = fc.oneof(
    fc.constantFrom(
      '/',
      '//',
      '..',
      '.',
      '%2F',
      '%2E',
      '%',
      '%E0%A4',
      '@',
      ':',
      '?',
      '#',
      '\\',
      ' ',
    ),
    fc.string({ maxLength: 4 }),
  );
  const mutation = fc.oneof(
    fc.tuple(fc.nat(), piece).map(([at, text]) => (s: string) => {
      const i = at % (s.length + 1);
      return s.slice(0, i) + text + s.slice(i);
    }),
    fc.nat().map((at) => (s: string) => {
      const i = at % Math.max(1, s.length);
      return s.slice(0, i) + s.slice(i + 1);
    }),
  );
  const prefix = fc.constantFrom(
    `https://${HOST}`,
    `HTTPS://${HOST.toUpperCase()}`,
    `http://${HOST}`,
    'https://evil.example',
    `https://${HOST}.evil.example`,
    `https://${HOST}:444`,
    'karty://',
    '',
  );
  const address = fc.oneof(
    fc
      .tuple(prefix, valid, fc.array(mutation, { maxLength: 3 }))
      .map(([p, v, steps]) => steps.reduce((s, step) => step(s), p + v)),
    fc.string({ unit: 'binary', maxLength: 120 }),
  );

  it('lead only to accepted locations, and only matching shapes reach the service', async () => {
    const calls: string[] = [];
    const oauthReturns: string[] = [];
    const fakeApi = {
      exchangeLink: (token: string) => {
        calls.push(`exchange ${token}`);
        return Promise.reject(new ApiException('link_invalid', 400));
      },
      bindOperator: (token: string) => {
        calls.push(`bind ${token}`);
        return Promise.reject(new ApiException('link_not_found', 404));
      },
      account: () => Promise.reject(new ApiException('network')),
    } as unknown as AuthApi;
    for (const signedIn of [false, true]) {
      const world = new Container({
        overrides: [
          overrideWithValue(authApiProvider, fakeApi),
          overrideWithValue(secureStorageProvider, new MemorySecureStorage()),
          overrideWithValue(keyValueStoreProvider, new MemoryKeyValueStore()),
          overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
          overrideWithValue(tarnelOAuthProvider, {
            _finish: async () => {},
            run: () => Promise.reject(new Error('none')),
            handleLink: async (uri: string) => {
              oauthReturns.push(uri);
              return undefined;
            },
          }),
        ],
      });
      if (signedIn) {
        await world.read(authControllerProvider.notifier).completeLogin(new Tokens('a', 'r'));
      }
      expect(world.read(authControllerProvider).isSignedIn).toBe(signedIn);
      const asked: string[] = [];
      // what the link handling asks for, before the guard has its say
      jest.spyOn(world.read(routerProvider.notifier), 'go').mockImplementation((location) => {
        asked.push(location);
      });
      await fc.assert(
        fc.asyncProperty(address, async (uri) => {
          calls.length = 0;
          oauthReturns.length = 0;
          asked.length = 0;
          world.read(pendingLinkProvider).take();
          const handler = new RootLinks({
            container: world,
            alive: () => true,
            show: () => {},
            origin: { appLinkHost: HOST },
            redirectUri: `https://${HOST}/oauth`,
          });
          handler._onLink({ uri, initial: false });
          // the identity return reaches its sign-in once that is loaded
          await new Promise((resolve) => setImmediate(resolve));

          const login = loginLinkToken(uri, HOST);
          const operator = operatorLinkToken(uri, HOST);
          const expected: string[] = [];
          if (login !== undefined && !signedIn) {
            expected.push(`exchange ${login}`);
          } else if (login === undefined && operator !== undefined && signedIn) {
            expected.push(`bind ${operator}`);
          }
          expect(calls).toEqual(expected);
          const isReturn =
            login === undefined && operator === undefined && isOAuthCallback(uri, HOST);
          expect(oauthReturns).toEqual(isReturn ? [uri] : []);
          for (const location of asked) expect(allowedLocation(location)).toBe(true);
          const pending = world.read(pendingLinkProvider).location;
          if (pending !== undefined) {
            expect(allowedLocation(pending)).toBe(true);
            expect(routeForLink(uri, HOST)).toBeDefined();
          }
        }),
        { numRuns: 1500 },
      );
      world.dispose();
    }
  });
});

describe('account-link requests', () => {
  it('are followed without building the identity sign-in; a request is opened once', async () => {
    const api = {
      tarnelLogin: jest.fn(async () => ({ emailMasked: 'b***@karty.test', linkTicket: 'tkt-1' })),
    };
    const world = new Container({
      overrides: [
        overrideWithValue(authApiProvider, api as unknown as AuthApi),
        overrideWithValue(secureStorageProvider, new MemorySecureStorage()),
        overrideWithValue(keyValueStoreProvider, new MemoryKeyValueStore()),
        overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
        overrideWithValue(tarnelOAuthProvider, {
          _finish: async () => {},
          run: async () => ({ status: OAuthStatus.granted, grant: new TarnelGrant('c', 'v') }),
          handleLink: async () => undefined,
        }),
      ],
    });
    const opened: unknown[] = [];
    world.listen(routerProvider, (s) => {
      if (s.intent?.location === TARNEL_CODE_PATH)
        opened.push(world.read(routerProvider.notifier).extra);
    });
    let off = listenLinkRequests(world);
    expect(world.exists(tarnelLoginProvider.notifier)).toBe(false);

    // a sign-in screen builds the sign-in after the root listened
    const login = world.read(tarnelLoginProvider.notifier);
    await login.signIn();
    expect(opened).toEqual([new LinkRequired('b***@karty.test', 'tkt-1')]);
    expect(login.state.linkRequired).toBeUndefined();

    // a request made while the root was away is opened when it listens again, once
    off();
    api.tarnelLogin.mockResolvedValueOnce({ emailMasked: 'c***@karty.test', linkTicket: 'tkt-2' });
    await login.signIn();
    expect(opened).toHaveLength(1);
    off = listenLinkRequests(world);
    expect(opened).toEqual([
      new LinkRequired('b***@karty.test', 'tkt-1'),
      new LinkRequired('c***@karty.test', 'tkt-2'),
    ]);
    await login.signIn();
    expect(opened).toHaveLength(3);
    off();
    world.dispose();
  });
});
