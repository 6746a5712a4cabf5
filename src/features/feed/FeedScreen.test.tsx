import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  act,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { ApiException } from '@/core/api/apiException';
import { setDebugSink } from '@/core/debugLog';
import { AppFrame, deferred } from '@/testing/cardsHarness';
import { feedEntry, feedPage, feedWorld, type FeedWorld } from '@/testing/feedHarness';
import { feedOnScreenProvider } from './feedOnScreen';
import { FeedScreen, LOAD_MORE_DISTANCE } from './FeedScreen';

const mockRouter = { push: jest.fn(), go: jest.fn(), extraOf: jest.fn() };
jest.mock('@/app/appNavigation', () => ({ useAppNavigation: () => mockRouter }));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.clearAllMocks();
  setDebugSink(() => {});
});
afterEach(() => setDebugSink(null));

let world: FeedWorld;

beforeEach(() => {
  world = feedWorld();
});
afterEach(async () => {
  // unmount (and let the tree's pending effects run) before the holders go away
  await cleanupAsync();
  world.container.dispose();
});

async function show() {
  render(
    <AppFrame world={world}>
      <FeedScreen />
    </AppFrame>,
  );
  await act(async () => {});
}

/** Scrolls the list so that `left` points are left below what is visible. */
function scrollTo(left: number) {
  fireEvent.scroll(screen.getByTestId('feed-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 800 - left },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

const drawnScreens = () => world.container.read(feedOnScreenProvider);

describe('FeedScreen states', () => {
  it('a spinner while the first page loads, then the entries; only entries count as shown', async () => {
    const answer = deferred<unknown>();
    world.feed.pageReply = () => answer.promise;
    await show();
    expect(screen.getByTestId('feed-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('stale-note')).toBeNull();
    expect(drawnScreens()).toBe(0);
    await act(async () => answer.resolve(feedPage([feedEntry('a'), feedEntry('b', {}, 1)])));
    expect(screen.getByTestId('feed-a')).toBeOnTheScreen();
    expect(screen.getByTestId('feed-b')).toBeOnTheScreen();
    expect(drawnScreens()).toBe(1);
  });

  it.each<[string, ApiException, string]>([
    ['no connection', new ApiException('network'), 'Нет соединения'],
    ['a failure of the service', new ApiException('server', 503), 'Сервис'],
  ])('%s with nothing shown: the full-screen message with retry', async (_name, error, text) => {
    world.feed.pageReply = async () => {
      throw error;
    };
    await show();
    const message = screen.getByTestId('feed-error');
    expect(message).toHaveTextContent(new RegExp(text));
    // the error has its own screen; no stale strip
    expect(screen.queryByTestId('stale-note')).toBeNull();
    expect(drawnScreens()).toBe(0);
    world.feed.pageReply = async () => feedPage([feedEntry('a')]);
    await act(async () => fireEvent.press(screen.getByTestId('feed-retry')));
    expect(screen.getByTestId('feed-a')).toBeOnTheScreen();
  });

  it('a failed refresh keeps the entries with the stale strip', async () => {
    world.feed.pageReply = async () => feedPage([feedEntry('a')]);
    await show();
    world.feed.pageReply = async () => {
      throw new ApiException('server', 500);
    };
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByTestId('feed-a')).toBeOnTheScreen();
    expect(screen.getByTestId('stale-note-text')).toHaveTextContent(/Не удалось обновить/);
  });

  it('an unreadable page keeps the entries shown, with "stale.failed"', async () => {
    world.feed.pageReply = async () => feedPage([feedEntry('a')]);
    await show();
    world.feed.pageReply = async () => ({ items: 'not a list' });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByTestId('feed-a')).toBeOnTheScreen();
    expect(screen.getByTestId('stale-note-text')).toHaveTextContent(/Не удалось обновить/);
  });

  it('the empty feed names its filter and can be pulled to refresh', async () => {
    await show();
    expect(screen.getByTestId('feed-empty')).toHaveTextContent(/Лента пока пуста/);
    expect(drawnScreens()).toBe(0);
    fireEvent.press(screen.getByTestId('filter-news'));
    await act(async () => {});
    expect(screen.getByTestId('feed-empty')).toHaveTextContent(/Новостей пока нет/);
    world.feed.pageReply = async () => feedPage([feedEntry('n1')]);
    const pull = within(screen.getByTestId('feed-empty-list')).UNSAFE_getByType(RefreshControl);
    await act(async () => pull.props.onRefresh());
    expect(world.feed.pages).toEqual(['all', 'news', 'news']);
    expect(screen.getByTestId('feed-n1')).toBeOnTheScreen();
  });

  it('pull to refresh ends when the refresh does', async () => {
    world.feed.pageReply = async () => feedPage([feedEntry('a')]);
    await show();
    const answer = deferred<unknown>();
    world.feed.pageReply = () => answer.promise;
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => answer.resolve(feedPage([feedEntry('b')])));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByTestId('feed-b')).toBeOnTheScreen();
  });
});

describe('FeedScreen for assistive technology', () => {
  it('names the chips with their state, and each entry by what it shows', async () => {
    world.feed.pageReply = async () =>
      feedPage([
        feedEntry('n', { kind: 'notification', route: '/cards', title: 'Баллы', body: '+10' }),
        feedEntry('q', { kind: 'question', route: '/questions/q1', title: 'Чай?', body: '' }, 1),
        feedEntry('x', { kind: 'news', route: '/profile', title: 'Без ссылки' }, 2),
      ]);
    await show();
    expect(screen.getByRole('button', { name: 'Все' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Новости' })).not.toBeSelected();
    expect(
      screen.getByRole('button', { name: /^Зерно, .*Баллы, \+10, Открыть$/ }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Зерно, Вопрос, Чай?' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ответить' })).toBeOnTheScreen();
    // an entry that leads nowhere is no button
    expect(screen.queryByRole('button', { name: /Без ссылки/ })).toBeNull();
  });
});

describe('FeedScreen filters', () => {
  it('shows the three chips, switches on tap with a spinner first, and ignores the chip shown', async () => {
    world.feed.pageReply = async (filter) => feedPage([feedEntry(filter + '-1')]);
    await show();
    for (const f of ['all', 'news', 'notifications']) {
      expect(screen.getByTestId('filter-' + f)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('filter-all')).toBeSelected();
    fireEvent.press(screen.getByTestId('filter-all'));
    const answer = deferred<unknown>();
    world.feed.pageReply = () => answer.promise;
    fireEvent.press(screen.getByTestId('filter-notifications'));
    await act(async () => {});
    expect(screen.getByTestId('feed-progress')).toBeOnTheScreen();
    expect(screen.getByTestId('filter-notifications')).toBeSelected();
    expect(screen.getByTestId('filter-all')).not.toBeSelected();
    await act(async () => answer.resolve(feedPage([feedEntry('n-1', { kind: 'notification' })])));
    expect(screen.getByTestId('feed-n-1')).toBeOnTheScreen();
    expect(world.feed.pages).toEqual(['all', 'notifications']);
  });
});

describe('FeedScreen entries', () => {
  it('cuts a body of 281 characters to 280 and "…" until expanded; 280 stay whole', async () => {
    const a280 = 'б'.repeat(280);
    world.feed.pageReply = async () =>
      feedPage([feedEntry('long', { body: a280 + 'в' }), feedEntry('edge', { body: a280 }, 1)]);
    await show();
    expect(screen.getByTestId('feed-body-long').props.children).toBe(a280 + '\u2026');
    expect(screen.getByTestId('feed-body-edge')).toHaveTextContent(a280);
    expect(screen.queryByTestId('feed-expand-edge')).toBeNull();
    const toggle = screen.getByTestId('feed-expand-long');
    expect(toggle).toHaveTextContent('Показать полностью');
    fireEvent.press(toggle);
    expect(screen.getByTestId('feed-body-long')).toHaveTextContent(a280 + 'в');
    expect(screen.getByTestId('feed-expand-long')).toHaveTextContent('Свернуть');
    fireEvent.press(screen.getByTestId('feed-expand-long'));
    expect(screen.getByTestId('feed-body-long')).toHaveTextContent(a280 + '\u2026');
  });

  it('an entry without title and body shows its header and image only; unread ones are marked', async () => {
    world.feed.pageReply = async () =>
      feedPage([
        feedEntry('bare', {
          title: '',
          body: '',
          image_url: 'https://cdn.example/a.png',
          unread: true,
        }),
        feedEntry('read', {}, 1),
      ]);
    await show();
    const bare = screen.getByTestId('feed-bare');
    expect(
      within(bare).getByTestId('feed-image', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(within(bare).queryByTestId('feed-title-bare')).toBeNull();
    expect(within(bare).queryByTestId('feed-body-bare')).toBeNull();
    expect(within(bare).getByTestId('feed-new')).toHaveTextContent('Новое');
    expect(within(screen.getByTestId('feed-read')).queryByTestId('feed-new')).toBeNull();
  });

  it('an image that fails to load gives way to the brand logo', async () => {
    world.feed.pageReply = async () =>
      feedPage([feedEntry('img', { image_url: 'https://cdn.example/missing.png' })]);
    await show();
    const card = screen.getByTestId('feed-img');
    // the picture is decoration for assistive technology
    const image = within(card).getByTestId('feed-image', { includeHiddenElements: true });
    act(() => image.props.onError({ nativeEvent: { error: 'not found' } }));
    expect(within(card).queryByTestId('feed-image', { includeHiddenElements: true })).toBeNull();
    expect(
      within(card).getByTestId('feed-image-fallback', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('a question card pushes its route; other kinds go to theirs; no usable route, no action', async () => {
    world.feed.pageReply = async () =>
      feedPage([
        feedEntry('q', { kind: 'question', route: '/questions/q1' }),
        feedEntry('post', { kind: 'news', route: '/feed/post' }, 1),
        feedEntry('note', { kind: 'notification', route: '/catalog/kofe' }, 2),
        feedEntry('tab', { kind: 'notification', route: '/cards' }, 3),
      ]);
    await show();
    fireEvent.press(screen.getByTestId('answer-q'));
    expect(mockRouter.push.mock.calls).toEqual([['/questions/q1']]);
    fireEvent.press(screen.getByTestId('feed-q'));
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
    expect(mockRouter.go).not.toHaveBeenCalled();
    jest.clearAllMocks();

    // the other kinds go to their location (the stacks the model makes are the route tree's test)
    for (const [row, location] of [
      ['feed-post', '/feed/post'],
      ['feed-note', '/catalog/kofe'],
      ['feed-tab', '/cards'],
    ]) {
      fireEvent.press(screen.getByTestId(row));
      expect(mockRouter.go.mock.calls).toEqual([[location]]);
      expect(mockRouter.push).not.toHaveBeenCalled();
      jest.clearAllMocks();
    }

    // "feed.open" only on notifications that can be opened
    expect(within(screen.getByTestId('feed-note')).getByTestId('feed-open-note')).toHaveTextContent(
      'Открыть',
    );
    expect(screen.queryByTestId('feed-open-post')).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a notification off the whitelist', { kind: 'notification', route: '/profile' }],
    ['a notification without a route', { kind: 'notification', route: null }],
    ['a post with an outside address', { kind: 'news', route: 'https://evil.example/feed/1' }],
    ['a question with a deeper path', { kind: 'question', route: '/questions/q1/answer' }],
  ])('%s cannot be opened', async (_name, fields) => {
    world.feed.pageReply = async () => feedPage([feedEntry('x', fields)]);
    await show();
    const card = screen.getByTestId('feed-x');
    expect(card).toBeDisabled();
    fireEvent.press(card);
    expect(screen.queryByTestId('feed-open-x')).toBeNull();
    expect(screen.queryByTestId('answer-x')).toBeNull();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.go).not.toHaveBeenCalled();
  });
});

describe('FeedScreen paging', () => {
  const firstPage = () => feedPage([feedEntry('a'), feedEntry('b', {}, 1)], 'b');

  it(`asks for the next page within ${LOAD_MORE_DISTANCE} points of the end, once while it loads`, async () => {
    const next = deferred<unknown>();
    world.feed.pageReply = async (_filter, before) => (before ? next.promise : firstPage());
    await show();
    scrollTo(LOAD_MORE_DISTANCE + 1);
    expect(world.feed.pages).toEqual(['all']);
    scrollTo(LOAD_MORE_DISTANCE - 1);
    scrollTo(100);
    scrollTo(0);
    await act(async () => {});
    expect(world.feed.pages).toEqual(['all', 'all<b']);
    expect(screen.getByTestId('feed-more-progress')).toBeOnTheScreen();
    await act(async () => next.resolve(feedPage([feedEntry('c', {}, 2)])));
    expect(screen.getByTestId('feed-c')).toBeOnTheScreen();
    expect(screen.queryByTestId('feed-more-progress')).toBeNull();
    // the last page has no cursor: nothing more is asked for
    scrollTo(0);
    expect(world.feed.pages).toEqual(['all', 'all<b']);
  });

  it('a failed next page turns the footer into its retry, which asks again', async () => {
    world.feed.pageReply = async (_filter, before) => {
      if (before) throw new ApiException('network');
      return firstPage();
    };
    await show();
    scrollTo(10);
    await act(async () => {});
    const retry = screen.getByTestId('feed-load-more');
    expect(retry).toHaveTextContent('Не удалось загрузить. Повторить');
    expect(screen.getByTestId('feed-a')).toBeOnTheScreen();
    world.feed.pageReply = async (_filter, before) =>
      before ? feedPage([feedEntry('c', {}, 2)]) : firstPage();
    await act(async () => fireEvent.press(retry));
    expect(world.feed.pages).toEqual(['all', 'all<b', 'all<b']);
    expect(screen.getByTestId('feed-c')).toBeOnTheScreen();
    expect(screen.queryByTestId('feed-load-more')).toBeNull();
  });
});
