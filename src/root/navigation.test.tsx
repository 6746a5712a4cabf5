/**
 * The navigation model on the app's real route tree: from a start state (which tabs were
 * opened, what is stacked), one action, then the navigator state it leaves and what back does
 * from there. A state is written as the root navigator's routes, bottom first, separated by " > ":
 * the tabs shell as "(tabs)[<current tab> <stack tab>:<its screens>…]", the sign-in group as
 * "(signin)[<its stack's screens>]".
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { cleanupAsync } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { navigationRef } from 'expo-router/build/global-state/navigationRef';

import { Tokens } from '@/core/api/session';
import { setDebugSink } from '@/core/debugLog';
import { appLinks } from '@/core/incomingLinks';
import { routeForPush } from '@/core/routes';
import { settings } from '@/core/settings';
import { externalAppsProvider } from '@/core/externalApps';
import { overrideWithValue } from '@/core/state';
import { feedApiProvider, type FeedApi } from '@/features/feed/feedApi';
import { accountOf } from '@/features/profile/profileHarness';
import { pushPlatformProvider } from '@/features/push/pushController';
import { FakeExternalApps } from '@/platform/fakes/externalApps';
import { FakePushPlatform } from '@/platform/fakes/push';
import { appRouteTree, appWorld, authOf, rootOf, type AppWorld } from '@/testing/appRouteTree';
import { cardEntry, cardObject, deferred, FakeFeedApi } from '@/testing/cardsHarness';
import { feedEntry, feedPage } from '@/testing/feedHarness';
import { settleRouter } from '@/testing/settleRouter';
import { ROUTE_NAMES, type NavRoute, type NavState } from './navigationModel';
import { openPushRoute } from './rootHooks';
import { routerProvider } from './router';

/** The root's navigation, as the screens have it (the router holder behind it). */
const appNavigation = routerProvider.notifier;

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => setDebugSink(() => {}));
afterEach(async () => {
  await cleanupAsync();
  world?.container.dispose();
  setDebugSink(null);
});

const HOST = settings.appLinkHost;
const TOKEN = 'T0k3n_abcdefghijklmnop';
const PROMPT_DONE = 'cards_push_intro_done_v2';

let world: AppWorld;
let feed: FakeFeedApi;
let app: Awaited<ReturnType<typeof renderRouter>>;
let exchanges: string[];

function layoutState(): NavState {
  const root = navigationRef.current!.getRootState() as unknown as NavState;
  return root.routes.find((r) => r.name === ROUTE_NAMES.layout)!.state!;
}

function stackNames(state: NavState | undefined): string {
  return (state?.routes ?? []).map((r) => r.name).join(',');
}

function describeRoute(route: NavRoute): string {
  if (route.name === ROUTE_NAMES.tabs) {
    const tabs = route.state;
    if (!tabs) return '(tabs)';
    const current = tabs.routes[tabs.index ?? 0].name;
    const stacks = tabs.routes
      .filter((r) => r.state !== undefined)
      .map((r) => ` ${r.name}:${stackNames(r.state)}`);
    return `(tabs)[${current}${stacks.join('')}]`;
  }
  if (route.name === ROUTE_NAMES.signIn) {
    return `(signin)[${stackNames(route.state?.routes[0]?.state)}]`;
  }
  return route.name;
}

/** The root navigator's routes as the table writes them. */
function shown(): string {
  const state = layoutState();
  return state.routes
    .slice(0, (state.index ?? state.routes.length - 1) + 1)
    .map(describeRoute)
    .join(' > ');
}

/** The keys of the tabs' routes and of their stacks' screens: the same keys, the same screens. */
function tabKeys(): Record<string, string> {
  const tabs = layoutState().routes.find((r) => r.name === ROUTE_NAMES.tabs)?.state;
  const keys: Record<string, string> = {};
  for (const r of tabs?.routes ?? []) {
    keys[r.name] = [r.key, ...(r.state?.routes ?? []).map((s) => s.key)].join('/');
  }
  return keys;
}

async function tap(id: string) {
  fireEvent.press(screen.getByTestId(id));
  await settleRouter();
}

async function link(path: string) {
  await act(async () => appLinks.deliver({ uri: `https://${HOST}${path}`, initial: false }));
  await settleRouter();
}

async function pushTap(route: unknown) {
  await act(async () => openPushRoute(world.container, routeForPush({ route })));
  await settleRouter();
}

async function signIn() {
  await act(() => authOf(world).completeLogin(new Tokens('a2', 'r2')));
  await settleRouter();
}

async function signOut() {
  await act(() => authOf(world)._localSignOut());
  await settleRouter();
}

/** The system's back: with nothing to go back to, it would leave the app (nothing changes). */
async function systemBack() {
  const navigation = navigationRef.current!;
  if (!navigation.canGoBack()) return;
  await act(async () => navigation.goBack());
  await settleRouter();
}

interface Start {
  readonly signedIn: boolean;
  readonly promptDone?: boolean;
  readonly url: string;
  /** Taps that make the start state (tabs opened, screens stacked). */
  readonly taps?: readonly string[];
}

async function begin(start: Start) {
  feed = new FakeFeedApi();
  feed.pageReply = async () =>
    feedPage([
      feedEntry('p1', { kind: 'news', route: '/feed/p1' }),
      feedEntry('n1', { kind: 'notification', route: '/catalog/kofe' }, 1),
      feedEntry('n2', { kind: 'notification', route: '/cards/c1' }, 2),
    ]);
  world = appWorld({
    signedIn: start.signedIn,
    overrides: [
      overrideWithValue(feedApiProvider, feed as unknown as FeedApi),
      overrideWithValue(pushPlatformProvider, new FakePushPlatform()),
      overrideWithValue(externalAppsProvider, new FakeExternalApps()),
    ],
  });
  world.cardsApi.cardsReply = async () => [
    { ...cardEntry('c1', { balance: 10 }), brand_id: 'kofe' },
    { ...cardEntry('c2', { balance: 20 }), brand_id: 'chai' },
  ];
  world.cardsApi.cardReply = async (id) => cardObject(id, { balance: 10 });
  world.cardsApi.brandReply = async (brandId) => ({ brand_id: brandId, name: 'Зоомир' });
  exchanges = [];
  world.authApi.exchangeLink = async (token: string) => {
    exchanges.push(token);
    return { tokens: new Tokens('a1', 'r1'), path: '/cards/c2' };
  };
  if (start.promptDone ?? true) await world.prefs.set(PROMPT_DONE, '1');
  app = await renderRouter(appRouteTree(rootOf(world)), { initialUrl: start.url });
  await settleRouter();
  for (const id of start.taps ?? []) await tap(id);
}

interface Row {
  readonly name: string;
  readonly start: Start;
  readonly action: () => Promise<void>;
  /** The location and the navigator state after the action. */
  readonly path: string;
  readonly state: string;
  /** Tabs whose screens must stay the very same ones (their routes' keys unchanged). */
  readonly kept?: readonly string[];
  /** Back from there: the screen's back button (its test id) or the system's back. */
  readonly back?: { readonly via: string; readonly path: string; readonly state: string };
}

const ON_FEED: Start = { signedIn: true, url: '/cards', taps: ['tab-catalog', 'tab-feed'] };

const rows: readonly Row[] = [
  // switching tabs and opening screens from their lists
  {
    name: 'a tab switch shows the tab as it was left',
    start: {
      signedIn: true,
      url: '/cards',
      taps: ['tab-feed', 'feed-p1', 'post-back', 'tab-cards'],
    },
    action: () => tap('tab-feed'),
    path: '/feed',
    state: '(tabs)[feed feed:index]',
    kept: ['cards', 'feed'],
  },
  {
    name: 'a feed row to a post: the post over the feed',
    start: ON_FEED,
    action: () => tap('feed-p1'),
    path: '/feed/p1',
    state: '(tabs)[feed catalog:index feed:index,[id]]',
    kept: ['cards', 'catalog'],
    back: { via: 'post-back', path: '/feed', state: '(tabs)[feed catalog:index feed:index]' },
  },
  // 2: a brand from the feed with the catalog tab never opened
  {
    name: '2: a feed row to a brand, the catalog never opened: the catalog beneath the brand',
    start: { signedIn: true, url: '/cards', taps: ['tab-feed'] },
    action: () => tap('feed-n1'),
    path: '/catalog/kofe',
    state: '(tabs)[catalog catalog:index,[brandId] feed:index]',
    kept: ['cards', 'feed'],
    back: {
      via: 'brand-back',
      path: '/catalog',
      state: '(tabs)[catalog catalog:index feed:index]',
    },
  },
  // 1: going to a location keeps the four tabs
  {
    name: 'a feed row to a card: the card over the shell, the cards list current beneath',
    start: ON_FEED,
    action: () => tap('feed-n2'),
    path: '/cards/c1',
    state: '(tabs)[cards catalog:index feed:index] > cards/[id]',
    kept: ['cards', 'catalog', 'feed'],
    back: { via: 'card-back', path: '/cards', state: '(tabs)[cards catalog:index feed:index]' },
  },
  {
    name: '1: a tapped notification for a card, on the feed tab',
    start: ON_FEED,
    action: () => pushTap('/cards/c1'),
    path: '/cards/c1',
    state: '(tabs)[cards catalog:index feed:index] > cards/[id]',
    kept: ['cards', 'catalog', 'feed'],
    back: { via: 'system', path: '/cards', state: '(tabs)[cards catalog:index feed:index]' },
  },
  {
    name: 'a tapped notification without a route opens the cards list, the tabs kept',
    start: ON_FEED,
    action: () => pushTap('/profile'),
    path: '/cards',
    state: '(tabs)[cards catalog:index feed:index]',
    kept: ['cards', 'catalog', 'feed'],
  },
  {
    name: '1: a link to a post while a card is open: the post over the feed, the card closed',
    start: { signedIn: true, url: '/cards', taps: ['tab-feed', 'tab-cards', 'card-c1'] },
    action: () => link('/feed/p1'),
    path: '/feed/p1',
    state: '(tabs)[feed feed:index,[id]]',
    kept: ['cards'],
    back: { via: 'post-back', path: '/feed', state: '(tabs)[feed feed:index]' },
  },
  {
    name: '1: a link to the feed list over a post: the feed tab at its list',
    start: { signedIn: true, url: '/cards', taps: ['tab-feed', 'feed-p1'] },
    action: () => link('/feed'),
    path: '/feed',
    state: '(tabs)[feed feed:index]',
    kept: ['cards'],
  },
  {
    name: "1: a brand link arrives at the user's card of that brand, the tabs kept",
    start: ON_FEED,
    action: () => link('/catalog/chai'),
    path: '/cards/c2',
    state: '(tabs)[cards catalog:index feed:index] > cards/[id]',
    kept: ['cards', 'catalog', 'feed'],
    back: { via: 'card-back', path: '/cards', state: '(tabs)[cards catalog:index feed:index]' },
  },
  {
    name: '1: a brand link without a card arrives at the brand over the catalog',
    start: ON_FEED,
    action: () => link('/catalog/zoo'),
    path: '/catalog/zoo',
    state: '(tabs)[catalog catalog:index,[brandId] feed:index]',
    kept: ['cards', 'feed'],
    back: {
      via: 'brand-back',
      path: '/catalog',
      state: '(tabs)[catalog catalog:index feed:index]',
    },
  },
  {
    name: '1: a sign-in link while signed in arrives at the cards list, the tabs kept',
    start: ON_FEED,
    action: () => link(`/login/${TOKEN}`),
    path: '/cards',
    state: '(tabs)[cards catalog:index feed:index]',
    kept: ['cards', 'catalog', 'feed'],
  },
  {
    name: 'the sign-up hand-over: the new card over the shell, the cards list beneath',
    start: { signedIn: true, url: '/cards', taps: ['tab-catalog'] },
    action: async () => {
      world.cardsApi.checkReply = async () => ({ cardId: 'c9' });
      await act(async () => world.container.read(appNavigation).go('/catalog/zoo'));
      await settleRouter();
      await tap('get-card');
    },
    path: '/cards/c9',
    // the catalog tab keeps the brand, as it was left
    state: '(tabs)[cards catalog:index,[brandId]] > cards/[id]',
    kept: ['cards'],
    back: { via: 'card-back', path: '/cards', state: '(tabs)[cards catalog:index,[brandId]]' },
  },
  // the sign-in routes and the sessions
  {
    name: '3: back from a sign-in screen returns to "/login"',
    start: { signedIn: false, url: '/login', taps: [] },
    action: async () => {
      await act(async () => world.container.read(appNavigation).go('/login/email?email=a%40b.ru'));
      await settleRouter();
    },
    path: '/login/email',
    state: '(signin)[index,email]',
    back: { via: 'auth-back', path: '/login', state: '(signin)[index]' },
  },
  {
    name: '3: a sign-in begins a new history: nothing of the sign-in screens beneath the tabs',
    start: { signedIn: false, url: '/login', taps: [] },
    action: async () => {
      await act(async () => world.container.read(appNavigation).push('/login/email'));
      await settleRouter();
      await signIn();
    },
    path: '/cards',
    state: '(tabs)[cards]',
    back: { via: 'system', path: '/cards', state: '(tabs)[cards]' },
  },
  {
    name: '3: a sign-out begins a new history: nothing of the session beneath "/login"',
    start: { signedIn: true, url: '/cards', taps: ['tab-feed', 'feed-p1'] },
    action: signOut,
    path: '/login',
    state: '(signin)[index]',
    back: { via: 'system', path: '/login', state: '(signin)[index]' },
  },
  // 4: a reset while signed out, the prompt done on the device
  {
    name: '4: a reset while signed out (prompt done) takes the user into the app',
    start: { signedIn: false, url: '/login', taps: [] },
    action: async () => {
      await act(async () => world.container.read(appNavigation).push('/password'));
      await settleRouter();
      await signIn();
    },
    path: '/cards',
    state: '(tabs)[cards]',
  },
  {
    name: '4: a reset while signed out with the prompt due shows the prompt first',
    start: { signedIn: false, promptDone: false, url: '/login', taps: [] },
    action: async () => {
      await act(async () => world.container.read(appNavigation).push('/password'));
      await settleRouter();
      await signIn();
    },
    path: '/push-intro',
    state: 'push-intro',
  },
  // 5: a waiting link is for the sign-in it waited for
  {
    name: '5: a link target that waited through the prompt is dropped by a sign-out',
    start: { signedIn: false, promptDone: false, url: '/login', taps: [] },
    action: async () => {
      await link(`/login/${TOKEN}`);
      expect(app.getPathname()).toBe('/push-intro');
      await signOut();
      await world.prefs.set(PROMPT_DONE, '1');
      await signIn();
    },
    path: '/cards',
    state: '(tabs)[cards]',
  },
  {
    name: '5: an app link that waited while signed out opens after the sign-in',
    start: { signedIn: false, url: '/login', taps: [] },
    action: async () => {
      await link('/feed/p1');
      await signIn();
    },
    path: '/feed/p1',
    state: '(tabs)[feed feed:index,[id]]',
    back: { via: 'post-back', path: '/feed', state: '(tabs)[feed feed:index]' },
  },
  // 6: a tap while the prompt is due
  {
    name: '6: a notification tapped while the prompt is due opens when the prompt ends',
    start: { signedIn: true, promptDone: false, url: '/cards', taps: [] },
    action: async () => {
      await act(() => authOf(world).offerPushIntro());
      await settleRouter();
      await pushTap('/feed/p1');
      expect(app.getPathname()).toBe('/push-intro');
      await tap('push-skip');
    },
    path: '/feed/p1',
    state: '(tabs)[feed feed:index,[id]]',
    back: { via: 'post-back', path: '/feed', state: '(tabs)[feed feed:index]' },
  },
  // 9: the same sign-in link twice, the second after the state turned signed in
  {
    name: '9: a sign-in link delivered again while its sign-in ends is used once',
    start: { signedIn: false, url: '/login', taps: [] },
    action: async () => {
      const account = deferred<unknown>();
      const plain = world.authApi.account;
      world.authApi.account = () => account.promise;
      await link(`/login/${TOKEN}`);
      expect(authOf(world).state.isSignedIn).toBe(true);
      await link(`/login/${TOKEN}`);
      await act(async () => account.resolve(await plain()));
      await settleRouter();
      expect(exchanges).toEqual([TOKEN]);
    },
    path: '/cards/c2',
    state: '(tabs)[cards] > cards/[id]',
    back: { via: 'card-back', path: '/cards', state: '(tabs)[cards]' },
  },
];

describe('the navigation model on the real route tree', () => {
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    await begin(row.start);
    const before = tabKeys();
    await row.action();
    expect({ path: app.getPathname(), state: shown() }).toEqual({
      path: row.path,
      state: row.state,
    });
    const after = tabKeys();
    for (const tab of row.kept ?? []) expect([tab, after[tab]]).toEqual([tab, before[tab]]);
    if (row.back) {
      if (row.back.via === 'system') await systemBack();
      else await tap(row.back.via);
      expect({ path: app.getPathname(), state: shown() }).toEqual({
        path: row.back.path,
        state: row.back.state,
      });
    }
  });
});

describe('a confirmation over a screen that goes', () => {
  // 8
  it("8: the deletion's question closes when back leaves the screen", async () => {
    await begin({ signedIn: true, url: '/cards', taps: ['tab-profile'] });
    world.authApi.account = async () => accountOf({ has_password: true });
    await act(() => authOf(world).refreshAccount());
    await tap('delete-account');
    fireEvent.changeText(screen.getByTestId('delete-password'), 'secret');
    await tap('delete-submit');
    expect(screen.getByText('Удалить аккаунт?')).toBeOnTheScreen();
    await systemBack();
    expect(app.getPathname()).toBe('/profile');
    expect(screen.queryByText('Удалить аккаунт?')).toBeNull();
  });
});
