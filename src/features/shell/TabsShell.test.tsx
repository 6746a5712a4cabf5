import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Stack, router, type Href } from 'expo-router';
import { cleanupAsync, render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { buildTheme, componentStyles } from '@/app/theme';
import { CardsThemeProvider } from '@/widgets/CardsThemeProvider';
import { setDebugSink } from '@/core/debugLog';
import { AppFrame, cardsWorld, type CardsWorld } from '@/testing/cardsHarness';
import { notifierProvider, StateNotifier } from '@/core/state';
import { useProvider } from '@/core/state/react';
import { feedControllerProvider } from '@/features/feed/feedController';
import { useFeedEntriesShown } from '@/features/feed/useFeedEntriesShown';
import { _feedBadge, TabsShell } from './TabsShell';
import { settleRouter } from '@/testing/settleRouter';

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => setDebugSink(() => {}));
afterEach(() => setDebugSink(null));

const feedItem = (id: string, minute: number, unread: boolean) => ({
  id,
  kind: 'news',
  at: `2024-05-01T10:${String(minute).padStart(2, '0')}:00Z`,
  title: 'Запись ' + id,
  unread,
});

const screenOf = (id: string) =>
  function Screen() {
    return <Text testID={id}>{id}</Text>;
  };

class Toggle extends StateNotifier<boolean> {
  set(value: boolean): void {
    this.state = value;
  }
}
/** Whether the stand-in feed screen of a test draws its entries yet. */
const drawnProvider = notifierProvider<Toggle, boolean>(() => new Toggle(false));

/** A feed screen in the small: draws the feed's entries and says so while it does. */
function FeedEntries() {
  const items = useProvider(feedControllerProvider, (state) => state.items);
  useFeedEntriesShown((items?.length ?? 0) > 0);
  return <Text testID="screen-feed">{(items ?? []).map((item) => item.title).join(', ')}</Text>;
}

let world: CardsWorld;
let app: Awaited<ReturnType<typeof renderRouter>>;

/** The shell over stand-in tab screens; the feed tab has a stack with a second screen. */
async function start(initialUrl: string, feedScreen: () => React.JSX.Element = FeedEntries) {
  app = await renderRouter(
    {
      _layout: () => (
        <AppFrame world={world}>
          <Stack screenOptions={{ headerShown: false }} />
        </AppFrame>
      ),
      '(tabs)/_layout': () => <TabsShell />,
      '(tabs)/cards': screenOf('screen-cards'),
      '(tabs)/catalog': screenOf('screen-catalog'),
      '(tabs)/feed/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/feed/index': feedScreen,
      '(tabs)/feed/more': screenOf('screen-feed-more'),
      '(tabs)/profile': screenOf('screen-profile'),
    },
    { initialUrl },
  );
  await flush();
}

/** Runs the frames, timers and answers that are due. */
const flush = () => settleRouter();

const tap = async (tab: string) => {
  fireEvent.press(screen.getByTestId(`tab-${tab}`));
  await flush();
};

/** The badge is hidden from assistive technology: the feed tab's name tells the count. */
const HIDDEN = { includeHiddenElements: true };

describe('_feedBadge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('count %i shows %j', (count, label) => {
    render(
      <CardsThemeProvider theme={buildTheme('light')}>
        {_feedBadge(count, <Text testID="icon">icon</Text>)}
      </CardsThemeProvider>,
    );
    expect(screen.getByTestId('icon')).toBeOnTheScreen();
    if (label === null) expect(screen.queryByTestId('feed-badge', HIDDEN)).toBeNull();
    else expect(screen.getByTestId('feed-badge', HIDDEN)).toHaveTextContent(label);
  });
});

describe('TabsShell', () => {
  beforeEach(() => {
    world = cardsWorld();
  });
  afterEach(async () => {
    // unmount (and let the tree's pending effects run) before the holders go away
    await cleanupAsync();
    world.container.dispose();
  });

  it('shows the unread count on the feed tab and hides it at 0', async () => {
    world.feedApi.pageReply = async () => ({
      items: [feedItem('a', 1, true)],
      next_before: null,
      unread_count: 120,
    });
    await start('/cards');
    // one badge, on the feed tab's icon
    const badges = screen.getAllByTestId('feed-badge', HIDDEN);
    expect(badges).toHaveLength(1);
    expect(within(screen.getByTestId('tab-feed')).getByTestId('feed-badge', HIDDEN)).toBe(
      badges[0],
    );
    expect(badges[0]).toHaveTextContent('99+');
    expect(screen.queryByTestId('feed-badge')).toBeNull();
    // the tab's name tells the real count, the other tabs are named by their titles
    expect(screen.getByTestId('tab-feed')).toHaveAccessibleName('Лента, 120 непрочитанных');
    expect(screen.getByTestId('tab-cards')).toHaveAccessibleName('Карты');
    expect(world.feedApi.marks).toEqual([]);

    world.feedApi.pageReply = async () => ({ items: [], next_before: null, unread_count: 0 });
    await act(async () => {
      await world.container.read(feedControllerProvider.notifier).refresh();
    });
    expect(screen.queryByTestId('feed-badge', HIDDEN)).toBeNull();
    expect(screen.getByTestId('tab-feed')).toHaveAccessibleName('Лента');
  });

  it('the selection pill sits behind the selected icon, not its label, and moves with the selection', async () => {
    await start('/cards');
    const pill = screen.getByTestId('tab-cards-indicator', HIDDEN);
    expect(pill).toHaveStyle({
      backgroundColor: componentStyles(buildTheme('light').tokens).tabBar.indicatorColor,
    });
    // the label is on the bar's surface, not on the pill (accent on the pill is below 4.5:1)
    expect(within(pill).queryByText('Карты', HIDDEN)).toBeNull();
    expect(within(screen.getByTestId('tab-cards')).getByText('Карты')).toBeOnTheScreen();
    // only the selected tab has the pill, and the filled icon on it
    expect(screen.getAllByTestId(/^tab-.*-indicator$/, HIDDEN)).toEqual([pill]);
    await tap('feed');
    expect(screen.getAllByTestId(/^tab-.*-indicator$/, HIDDEN)).toEqual([
      screen.getByTestId('tab-feed-indicator', HIDDEN),
    ]);
    expect(screen.getByTestId('tab-feed')).toBeSelected();
    expect(screen.getByTestId('tab-cards')).not.toBeSelected();
  });

  it('tapping the tab already shown returns its branch to the first screen', async () => {
    await start('/feed');
    // a screen of this test's own route tree, which the app's route types do not know
    act(() => router.push('/feed/more' as Href));
    await flush();
    expect(screen.getByTestId('screen-feed-more')).toBeOnTheScreen();
    // another tab and back: the branch is as it was left
    await tap('cards');
    expect(app.getPathname()).toBe('/cards');
    await tap('feed');
    expect(app.getPathname()).toBe('/feed/more');
    // again on the tab shown: back to its root
    await tap('feed');
    expect(app.getPathname()).toBe('/feed');
    expect(screen.getByTestId('screen-feed')).toBeOnTheScreen();
    // a tab without a stack stays where it is
    await tap('profile');
    await tap('profile');
    expect(app.getPathname()).toBe('/profile');
  });

  it('switching to the feed refreshes it first, then marks it seen; tapping it again does not', async () => {
    let unread = 3;
    world.feedApi.pageReply = async () => ({
      items: [feedItem('n' + unread, 10 + unread, unread > 0)],
      next_before: null,
      unread_count: unread,
    });
    await start('/cards');
    expect(world.feedApi.pages).toHaveLength(1);
    expect(world.feedApi.marks).toEqual([]);

    unread = 4;
    await tap('feed');
    expect(world.feedApi.pages).toHaveLength(2);
    // the entry that the refresh brought is the one marked
    expect(world.feedApi.marks).toEqual(['2024-05-01T10:14:00Z']);
    expect(screen.queryByTestId('feed-badge', HIDDEN)).toBeNull();

    await tap('feed');
    expect(world.feedApi.pages).toHaveLength(2);
  });

  it('items arriving while another tab is shown keep the badge until the feed is shown', async () => {
    world.feedApi.pageReply = async () => ({
      items: [feedItem('a', 1, true)],
      next_before: null,
      unread_count: 1,
    });
    await start('/catalog');
    world.feedApi.pageReply = async () => ({
      items: [feedItem('b', 2, true), feedItem('a', 1, true)],
      next_before: null,
      unread_count: 2,
    });
    const feed = world.container.read(feedControllerProvider.notifier);
    await act(async () => feed.refresh());
    await flush();
    expect(world.feedApi.marks).toEqual([]);
    expect(screen.getAllByTestId('feed-badge', HIDDEN)[0]).toHaveTextContent('2');
    await tap('feed');
    expect(world.feedApi.marks).toEqual(['2024-05-01T10:02:00Z']);
  });

  it('a feed tab that shows no entries marks nothing and keeps the badge', async () => {
    world.feedApi.pageReply = async () => ({
      items: [feedItem('a', 1, true)],
      next_before: null,
      unread_count: 1,
    });
    // the feed tab as it is before its screen exists: a header and nothing else
    const headerOnly = screenOf('screen-feed-empty');
    await start('/feed', headerOnly);
    await tap('cards');
    await tap('feed');
    const feed = world.container.read(feedControllerProvider.notifier);
    await act(async () => feed.refresh());
    await flush();
    expect(world.feedApi.pages.length).toBeGreaterThanOrEqual(3);
    expect(world.feedApi.marks).toEqual([]);
    expect(screen.getAllByTestId('feed-badge', HIDDEN)[0]).toHaveTextContent('1');
  });

  it('marks seen when a screen starts drawing the entries, and not after it stopped', async () => {
    world.feedApi.pageReply = async () => ({
      items: [feedItem('a', 1, true)],
      next_before: null,
      unread_count: 1,
    });
    // a feed screen that shows a spinner first and its entries when told
    function LateFeed() {
      const drawn = useProvider(drawnProvider);
      useFeedEntriesShown(drawn);
      return <Text testID="screen-feed">{drawn ? 'entries' : 'spinner'}</Text>;
    }
    const setDrawn = (drawn: boolean) => world.container.read(drawnProvider.notifier).set(drawn);
    await start('/feed', LateFeed);
    expect(world.feedApi.marks).toEqual([]);
    act(() => setDrawn(true));
    await flush();
    expect(world.feedApi.marks).toEqual(['2024-05-01T10:01:00Z']);

    act(() => setDrawn(false));
    world.feedApi.pageReply = async () => ({
      items: [feedItem('b', 5, true)],
      next_before: null,
      unread_count: 1,
    });
    const feed = world.container.read(feedControllerProvider.notifier);
    await act(async () => feed.refresh());
    await flush();
    expect(world.feedApi.marks).toEqual(['2024-05-01T10:01:00Z']);
    expect(screen.getAllByTestId('feed-badge', HIDDEN)[0]).toHaveTextContent('1');
  });

  it('starting on the feed marks it seen after the first frame, and new items too', async () => {
    world.feedApi.pageReply = async () => ({
      items: [feedItem('a', 1, true)],
      next_before: null,
      unread_count: 1,
    });
    await start('/feed');
    expect(world.feedApi.marks).toEqual(['2024-05-01T10:01:00Z']);

    world.feedApi.pageReply = async () => ({
      items: [feedItem('b', 5, true), feedItem('a', 1, false)],
      next_before: null,
      unread_count: 1,
    });
    const feed = world.container.read(feedControllerProvider.notifier);
    await act(async () => feed.refresh());
    await flush();
    expect(world.feedApi.marks).toEqual(['2024-05-01T10:01:00Z', '2024-05-01T10:05:00Z']);
  });
});
