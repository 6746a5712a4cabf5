import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { setDebugSink } from '@/core/debugLog';
import { appLinks, type IncomingLink } from '@/core/incomingLinks';
import { settings } from '@/core/settings';
import { appRouteTree, appWorld, authOf, rootOf, type AppWorld } from '@/testing/appRouteTree';
import { cardEntry, cardObject } from '@/testing/cardsHarness';
import { settleRouter } from '@/testing/settleRouter';
import { ApiException } from '@/core/api/apiException';
import { Tokens } from '@/core/api/session';
import { celebrationProvider } from '@/widgets/celebration';

const HOST = settings.appLinkHost;
/** The platform's links module as the navigator sees it (the testing library's stand-in). */
const platformLinks = jest.requireMock<Record<string, unknown>>('expo-linking');
const TOKEN = 'T0k3n_abcdefghijklmnop';
/** The address a phone starts the app with when no link started it. */
const PLAIN_START = 'karty:///';

beforeAll(() => MaterialCommunityIcons.loadFont());

let world: AppWorld;
let rendered: Set<string>;
let handedOver: IncomingLink[];
let deliver: jest.SpyInstance;
/** The system's "url" listener that the navigator registered, for links that arrive later. */
let systemLink: ((event: { url: string }) => void) | undefined;
/** The address the platform gives as the one that launched the app. */
let launchUrl = PLAIN_START;
// The router keeps the functions of the links module it first sees: the stand-ins are set once
// and read the test's values.
platformLinks.getLinkingURL = () => launchUrl;
platformLinks.addEventListener = (_type: string, listener: (event: { url: string }) => void) => {
  systemLink = listener;
  return { remove: () => (systemLink = undefined) };
};

beforeEach(() => {
  setDebugSink(() => {});
  rendered = new Set();
  handedOver = [];
  // watches what the system-path hook hands over, without taking it from the app's handling
  const original = appLinks.deliver.bind(appLinks);
  deliver = jest.spyOn(appLinks, 'deliver').mockImplementation((link) => {
    handedOver.push(link);
    original(link);
  });
  systemLink = undefined;
});

afterEach(() => {
  deliver.mockRestore();
  world?.container.dispose();
  setDebugSink(null);
});

function makeWorld(signedIn: boolean): AppWorld {
  world = appWorld({ signedIn });
  world.cardsApi.cardsReply = async () => [cardEntry('c1', { balance: 10 })];
  world.cardsApi.cardReply = async (id) => cardObject(id, { balance: 10 });
  return world;
}

/**
 * Starts the app as the system does on a phone: the navigator reads the launching address from
 * the platform (here `url`) and passes it through the system-path hook.
 */
async function start(url: string) {
  launchUrl = url;
  const app = await renderRouter(
    appRouteTree(rootOf(world), (name) => rendered.add(name)),
    {
      // no location given: the launching address comes from the platform, as on a phone
      initialUrl: null as never,
    },
  );
  await settleRouter();
  return app;
}

/** A link that reaches the running app. */
async function arrive(url: string) {
  expect(systemLink).toBeDefined();
  await act(async () => systemLink!({ url }));
  await settleRouter();
}

/** The route files a signed-in user on the cards tab may have rendered. */
const CARDS_TAB = new Set(['_layout', 'index', '+not-found', '(tabs)/_layout', '(tabs)/cards']);
const LOGIN = new Set([
  '_layout',
  'index',
  '+not-found',
  '(signin)/_layout',
  '(signin)/login/_layout',
  '(signin)/login/index',
]);

function renderedOutside(allowed: Set<string>): string[] {
  return [...rendered].filter((name) => !allowed.has(name));
}

describe('an address that starts the app', () => {
  it.each([
    ['the password screen in the app scheme', 'karty://password?email=x@evil.ru'],
    ['the card screen in the app scheme', 'karty:///cards/c1'],
    ['a card with a refused identifier', `https://${HOST}/cards/a.b`],
    ['a card path one level too deep', `https://${HOST}/cards/c1/x`],
    ['the account deletion', `https://${HOST}/profile/delete`],
    ['a sign-in screen', `https://${HOST}/login/code?login=a@b.ru`],
    ['another host', 'https://evil.example/cards/c1'],
  ])('signed in: %s opens no screen outside the whitelist', async (_name, url) => {
    makeWorld(true);
    const app = await start(url);
    expect(app.getPathname()).toBe('/cards');
    expect(screen.getByTestId('cards-screen')).toBeOnTheScreen();
    expect(renderedOutside(CARDS_TAB)).toEqual([]);
    expect(handedOver).toEqual([{ uri: url, initial: true }]);
  });

  it.each([
    ['a sign-in link', `https://${HOST}/login/${TOKEN}`],
    ['an operator link', `https://${HOST}/op/${TOKEN}`],
    ['the identity return', `https://${HOST}/oauth?code=c0de&state=st4te`],
  ])(
    'signed out: %s is handed to the link handling and shows the sign-in screen',
    async (_n, url) => {
      makeWorld(false);
      const app = await start(url);
      expect(app.getPathname()).toBe('/login');
      expect(renderedOutside(LOGIN)).toEqual([]);
      expect(handedOver).toEqual([{ uri: url, initial: true }]);
    },
  );

  it('an accepted app link opens its screen for a signed-in user, its query ignored', async () => {
    makeWorld(true);
    const url = `https://${HOST}/cards/c1?from=mail`;
    const app = await start(url);
    expect(app.getPathname()).toBe('/cards/c1');
    expect(screen.getByTestId('card-screen')).toBeOnTheScreen();
    expect(handedOver).toEqual([{ uri: url, initial: true }]);
  });

  it('the plain start opens the cards tab and hands nothing over', async () => {
    makeWorld(true);
    const app = await start('karty:///');
    expect(app.getPathname()).toBe('/cards');
    expect(handedOver).toEqual([]);
  });

  it('signed out, a deep link to a card never mounts the card screen nor touches the brightness', async () => {
    makeWorld(false);
    const app = await start(`https://${HOST}/cards/c1`);
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByTestId('login-id')).toBeOnTheScreen();
    expect({ booster: world.booster.calls, api: world.cardsApi.calls }).toEqual({
      booster: [],
      api: [],
    });
    expect(rendered.has('cards/[id]')).toBe(false);
  });
});

describe('an address that reaches the running app', () => {
  it('hostile addresses leave the screen as it is and are handed over', async () => {
    makeWorld(true);
    const app = await start(PLAIN_START);
    for (const url of [
      'karty://password?email=x@evil.ru',
      `https://${HOST}/profile/delete`,
      `https://${HOST}/cards/c1/../../profile`,
      `https://${HOST}/oauth?code=c0de&state=st4te`,
    ]) {
      await arrive(url);
      expect(app.getPathname()).toBe('/cards');
    }
    expect(renderedOutside(CARDS_TAB)).toEqual([]);
    expect(handedOver.map((l) => l.initial)).toEqual([false, false, false, false]);
  });

  it('an accepted app link opens its screen', async () => {
    makeWorld(true);
    const app = await start(PLAIN_START);
    await arrive(`https://${HOST}/cards/c1`);
    expect(app.getPathname()).toBe('/cards/c1');
    expect(screen.getByTestId('card-screen')).toBeOnTheScreen();
    expect(handedOver).toEqual([{ uri: `https://${HOST}/cards/c1`, initial: false }]);
  });

  it('signed out, an app link to a card ends on the sign-in screen without mounting the card', async () => {
    makeWorld(false);
    const app = await start(PLAIN_START);
    await arrive(`https://${HOST}/cards/c1`);
    expect(app.getPathname()).toBe('/login');
    expect(rendered.has('cards/[id]')).toBe(false);
    expect(world.booster.calls).toEqual([]);
  });
});

describe('the screen gate on the real route tree', () => {
  it('a sign-out on a card ends on the sign-in screen with the brightness given back', async () => {
    makeWorld(true);
    const app = await start(`https://${HOST}/cards/c1`);
    expect(screen.getByTestId('card-screen')).toBeOnTheScreen();
    await act(async () => {
      await authOf(world)._localSignOut();
    });
    await settleRouter();
    expect(app.getPathname()).toBe('/login');
    expect(screen.queryByTestId('card-screen')).toBeNull();
    expect(world.booster.calls).toEqual(['boost', 'restore']);
  });

  it('a sign-in leaves the sign-in screens for the tabs', async () => {
    makeWorld(false);
    await world.prefs.set('cards_push_intro_done_v2', '1');
    const app = await start(PLAIN_START);
    await act(() => authOf(world).completeLogin(new Tokens('a', 'r')));
    await settleRouter();
    expect(app.getPathname()).toBe('/cards');
    expect(screen.queryByTestId('login-id')).toBeNull();
  });
});

describe('links handled on the real route tree', () => {
  const withBrand = (id: string, brandId: string) => ({ ...cardEntry(id), brand_id: brandId });
  const celebrations = () => world.container.read(celebrationProvider);
  const exchanges: string[] = [];

  function withLinkWorld(signedIn: boolean, options: { promptDone?: boolean } = {}) {
    makeWorld(signedIn);
    exchanges.length = 0;
    world.cardsApi.cardsReply = async () => [withBrand('c1', 'kofe'), withBrand('c2', 'list')];
    world.authApi.exchangeLink = async (token: string) => {
      exchanges.push(token);
      if (token === EXPIRED) throw new ApiException('link_invalid', 400);
      return { tokens: new Tokens('a1', 'r1'), path: '/cards/c2' };
    };
    if (options.promptDone ?? true) void world.prefs.set('cards_push_intro_done_v2', '1');
  }
  const EXPIRED = 'expired_token_0000000';

  it('a link to a brand where the user has a card opens the card, with the celebration', async () => {
    withLinkWorld(true);
    const app = await start(`https://${HOST}/catalog/list?utm=x`);
    expect(app.getPathname()).toBe('/cards/c2');
    expect(screen.getByTestId('card-screen')).toBeOnTheScreen();
    expect(celebrations()).toBe(1);
  });

  it('a link to a brand without a card of the user opens the brand page, with the celebration', async () => {
    withLinkWorld(true);
    const app = await start(PLAIN_START);
    await arrive(`https://${HOST}/catalog/zoo`);
    expect(app.getPathname()).toBe('/catalog/zoo');
    expect(celebrations()).toBe(1);
  });

  it('signed out, an app link waits for the sign-in and opens after it', async () => {
    withLinkWorld(false);
    const app = await start(PLAIN_START);
    await arrive(`https://${HOST}/feed/p1`);
    await arrive(`https://${HOST}/cards/c1`);
    expect(app.getPathname()).toBe('/login');
    await act(() => authOf(world).completeLogin(new Tokens('a', 'r')));
    await settleRouter();
    expect(app.getPathname()).toBe('/cards/c1');
    expect(celebrations()).toBe(0);
  });

  it('signed out, a sign-in link signs in and opens its target with the celebration', async () => {
    withLinkWorld(false);
    const app = await start(`https://${HOST}/login/${TOKEN}`);
    expect(exchanges).toEqual([TOKEN]);
    expect(app.getPathname()).toBe('/cards/c2');
    expect(screen.getByTestId('card-screen')).toBeOnTheScreen();
    expect(authOf(world).state.isSignedIn).toBe(true);
    expect(celebrations()).toBe(1);
  });

  it('with the prompt due, the sign-in link shows the prompt first and its target after it', async () => {
    withLinkWorld(false, { promptDone: false });
    const app = await start(PLAIN_START);
    await arrive(`https://${HOST}/login/${TOKEN}`);
    expect(app.getPathname()).toBe('/push-intro');
    expect(celebrations()).toBe(0);
    await act(() => authOf(world).finishPushIntro());
    await settleRouter();
    expect(app.getPathname()).toBe('/cards/c2');
    expect(celebrations()).toBe(1);
  });

  it('signed in, a sign-in link celebrates on the cards list without using the token', async () => {
    withLinkWorld(true);
    const app = await start(PLAIN_START);
    await arrive(`https://${HOST}/login/${TOKEN}`);
    expect(exchanges).toEqual([]);
    expect(app.getPathname()).toBe('/cards');
    expect(celebrations()).toBe(1);
  });

  it('a refused sign-in link says why and stays on the sign-in screen', async () => {
    withLinkWorld(false);
    const app = await start(PLAIN_START);
    await arrive(`https://${HOST}/login/${EXPIRED}`);
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('Ссылка устарела. Войдите по коду из письма')).toBeOnTheScreen();
    expect(authOf(world).state.isSignedIn).toBe(false);
    expect(celebrations()).toBe(0);
  });
});

describe('a link that waits at start', () => {
  it('a brand link held until the root listens arrives at the card', async () => {
    makeWorld(true);
    world.cardsApi.cardsReply = async () => [{ ...cardEntry('c7'), brand_id: 'kofe' }];
    appLinks.deliver({ uri: `https://${HOST}/catalog/kofe`, initial: true });
    const app = await renderRouter(
      appRouteTree(rootOf(world), (name) => rendered.add(name)),
      {
        initialUrl: '/login',
      },
    );
    await settleRouter();
    expect(app.getPathname()).toBe('/cards/c7');
    expect(world.container.read(celebrationProvider)).toBe(1);
  });

  it('a sign-out while the arrival waits for the cards list ends on the sign-in screen', async () => {
    makeWorld(true);
    let answer: (cards: unknown) => void = () => {};
    world.cardsApi.cardsReply = () => new Promise((resolve) => (answer = resolve));
    const app = await start(PLAIN_START);
    await arrive(`https://${HOST}/catalog/kofe`);
    expect(app.getPathname()).toBe('/arrive');
    expect(screen.getByTestId('arrive')).toBeOnTheScreen();
    await act(async () => {
      await authOf(world)._localSignOut();
    });
    await act(async () => answer([{ ...cardEntry('c7'), brand_id: 'kofe' }]));
    await settleRouter();
    expect(app.getPathname()).toBe('/login');
    expect(rendered.has('cards/[id]')).toBe(false);
  });
});
