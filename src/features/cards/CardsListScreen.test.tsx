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

import { mixArgb } from '@/app/theme';
import { ApiException } from '@/core/api/apiException';
import { setDebugSink } from '@/core/debugLog';
import { AppFrame, cardEntry, cardsWorld, deferred, type CardsWorld } from '@/testing/cardsHarness';
import { tileGradient } from './BankCardTile';
import { fitFontSize } from './textFit';
import { CardsListScreen, tilesInView } from './CardsListScreen';

const mockRouter = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.clearAllMocks();
  setDebugSink(() => {});
});
afterEach(() => setDebugSink(null));

const NBSP = '\u00A0';

let world: CardsWorld;

/** The text of the stale strip (its icon aside). */
const staleText = () => screen.getByTestId('stale-note-text').props.children;

async function show() {
  render(
    <AppFrame world={world}>
      <CardsListScreen />
    </AppFrame>,
  );
  await act(async () => {});
}

describe('CardsListScreen', () => {
  beforeEach(() => {
    world = cardsWorld();
  });
  afterEach(async () => {
    // unmount (and let the tree's pending effects run) before the holders go away
    await cleanupAsync();
    world.container.dispose();
  });

  it('shows one tile per card in the service order, with balances and last digits', async () => {
    world.cardsApi.cardsReply = async () => [
      cardEntry('c2', { balance: 1250.5, number: '2000123456789', name: 'Кофе Тайм' }),
      cardEntry('c1', { number: '12' }),
      cardEntry('c3', { balance: 1234567, number: '' }),
    ];
    await show();
    const tiles = screen.getAllByTestId(/^card-c\d$/);
    expect(tiles.map((tile) => tile.props.testID)).toEqual(['card-c2', 'card-c1', 'card-c3']);
    expect(screen.getByTestId('balance-c2')).toHaveTextContent(`1${NBSP}250,5`);
    expect(within(tiles[0]).getByText('Кофе Тайм')).toBeOnTheScreen();
    expect(within(tiles[0]).getByText('Баланс')).toBeOnTheScreen();
    expect(screen.getByTestId('number-c2')).toHaveTextContent('•• 6789');
    // no balance: neither the label nor a number; a short card number is shown whole
    expect(screen.queryByTestId('balance-c1')).toBeNull();
    expect(within(tiles[1]).queryByText('Баланс')).toBeNull();
    expect(screen.getByTestId('number-c1')).toHaveTextContent('•• 12');
    expect(screen.getByTestId('balance-c3')).toHaveTextContent(`1${NBSP}234${NBSP}567`);
    expect(screen.getByTestId('number-c3').props.children).toBe('•• ');
    expect(screen.queryByTestId('stale-note')).toBeNull();
  });

  it('opens a card on the cards tab by its id', async () => {
    world.cardsApi.cardsReply = async () => [cardEntry('c-1'), cardEntry('c 2')];
    await show();
    fireEvent.press(screen.getByTestId('card-c 2'));
    expect(mockRouter.push).toHaveBeenCalledWith('/cards/c%202');
  });

  it('without cards points to the catalog', async () => {
    await show();
    expect(screen.getByText('Пока нет карт')).toBeOnTheScreen();
    expect(screen.getByText('Оформите карту любимого бренда в каталоге')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cards-to-catalog'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/catalog');
    expect(screen.queryByTestId('cards-list')).toBeNull();
  });

  it('offline with a cached list: the tiles stay under the strip with their age', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const savedAt = new Date(Date.now() - 2 * 3600_000 - 60_000);
      await world.cache.write('cards_list', [cardEntry('c1', { balance: 5 })], savedAt);
      world.cardsApi.cardsReply = async () => {
        throw new ApiException('network');
      };
      await show();
      expect(screen.getByTestId('card-c1')).toBeOnTheScreen();
      expect(staleText()).toBe(
        'Нет связи. Данные обновятся, когда она появится · обновлено 2 ч назад',
      );
      // the age moves on while the strip is shown
      await act(async () => {
        jest.advanceTimersByTime(60 * 60_000);
      });
      expect(staleText()).toMatch(/ · обновлено 3 ч назад$/);

      // pulling down retries; the indicator spins until the answer is handled
      const answer = deferred<unknown>();
      world.cardsApi.cardsReply = () => answer.promise;
      const refresh = screen.UNSAFE_getByType(RefreshControl);
      await act(async () => {
        refresh.props.onRefresh();
      });
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
      await act(async () => answer.resolve([cardEntry('c1', { balance: 7 })]));
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      expect(screen.queryByTestId('stale-note')).toBeNull();
      expect(screen.getByTestId('balance-c1')).toHaveTextContent('7');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a service failure keeps the list with "stale.failed"', async () => {
    await world.cache.write('cards_list', [cardEntry('c1')], new Date());
    world.cardsApi.cardsReply = async () => {
      throw new ApiException('server_error', 500);
    };
    await show();
    expect(staleText()).toBe('Не удалось обновить · обновлено только что');
    expect(screen.getByTestId('card-c1')).toBeOnTheScreen();
  });

  it.each([
    ['no connection', new ApiException('network'), 'Нет соединения'],
    ['a service error', new ApiException('rate_limited', 429), undefined],
  ])('with nothing cached and %s: the message and a retry', async (_name, error, text) => {
    world.cardsApi.cardsReply = async () => {
      throw error;
    };
    await show();
    expect(screen.getByTestId('cards-error')).toBeOnTheScreen();
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    // one message: with nothing to show, the failure state tells it and no strip repeats it
    expect(screen.queryByTestId('stale-note')).toBeNull();
    world.cardsApi.cardsReply = async () => [cardEntry('c1')];
    fireEvent.press(screen.getByTestId('cards-retry'));
    await act(async () => {});
    expect(screen.getByTestId('card-c1')).toBeOnTheScreen();
    expect(world.cardsApi.calls).toEqual(['cards', 'cards']);
  });

  it('shows progress while nothing has arrived', async () => {
    const answer = deferred<unknown>();
    world.cardsApi.cardsReply = () => answer.promise;
    await show();
    expect(screen.getByTestId('cards-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('stale-note')).toBeNull();
    await act(async () => answer.resolve([]));
    expect(screen.getByText('Пока нет карт')).toBeOnTheScreen();
  });

  it('keeps the mounted tiles bounded for a thousand cards', async () => {
    // the list grows its window in batches 50 ms apart: run them on a fake clock, inside act
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const cards = Array.from({ length: 1000 }, (_, i) => cardEntry('n' + i, { balance: i }));
      world.cardsApi.cardsReply = async () => cards;
      await show();
      const list = screen.getByTestId('cards-list');
      const mountedIds = () =>
        screen.queryAllByTestId(/^card-n\d+$/).map((tile) => tile.props.testID as string);
      const mounted = () => mountedIds().length;
      /** Runs the list's batches until the mounted tiles stop changing. */
      const settle = async () => {
        let before = '';
        for (let round = 0; round < 40; round++) {
          before = mountedIds().join();
          await act(async () => {
            jest.advanceTimersByTime(100);
          });
          if (mountedIds().join() === before) return;
        }
        throw new Error('the list never settled');
      };
      const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } };
      fireEvent(list, 'layout', layout);
      fireEvent(list, 'contentSizeChange', 412, 1000 * 255.6);
      await settle();
      expect(mounted()).toBeGreaterThan(0);
      expect(mounted()).toBeLessThanOrEqual(20);
      // scrolled far down, the window moves instead of growing
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 150_000 },
          contentSize: { width: 412, height: 260_000 },
          layoutMeasurement: { width: 412, height: 700 },
        },
      });
      await settle();
      // tiles are 380 / 1.586 high with 16 between them, after 16 of padding
      expect(screen.getByTestId('card-n587')).toBeOnTheScreen();
      expect(mounted()).toBeLessThanOrEqual(40);
      expect(screen.queryByTestId('card-n300')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shrinks a balance that does not fit instead of wrapping it', async () => {
    world.cardsApi.cardsReply = async () => [cardEntry('c1', { balance: 123456789012.34 })];
    await show();
    const balance = () => screen.getByTestId('balance-c1');
    const layout = (width: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
    });
    expect(balance()).toHaveStyle({ fontSize: 32 });
    fireEvent(screen.getByTestId('balance-c1-box'), 'layout', layout(150));
    fireEvent(
      screen.getByTestId('balance-c1-measure', { includeHiddenElements: true }),
      'layout',
      layout(300),
    );
    expect(balance()).toHaveStyle({ fontSize: 16 });
    expect(balance().props.numberOfLines).toBe(1);
    // with room to spare it is never enlarged
    fireEvent(screen.getByTestId('balance-c1-box'), 'layout', layout(400));
    expect(balance()).toHaveStyle({ fontSize: 32 });
  });
});

describe('tile colours', () => {
  it('darkens the gradient 22 % of the way towards the deep ink', () => {
    expect(mixArgb(0xffffffff, 0xff000000, 0.22)).toBe(0xffc7c7c7);
    expect(tileGradient(0xffb832c0)).toEqual(['#b832c0', '#952b9d']);
  });

  it.each([
    [32, 0, 100, 32],
    [32, 80, 100, 32],
    [32, 200, 100, 16],
    [32, 300, 100, 10.6],
  ])('fitFontSize(%d, natural %d, available %d) = %d', (max, natural, available, size) => {
    expect(fitFontSize(max, natural, available)).toBe(size);
  });
});

describe("the list's first batch", () => {
  // a phone 412 wide: tiles 380 / 1.586 high
  const tile = 380 / 1.586;
  it.each([
    ['a tall phone: two whole tiles and one cut by the edge', 860, tile, 3],
    ['a short window: one whole and one cut', 600, tile, 2],
    ['a window shorter than the chrome', 100, tile, 1],
    ['a tablet: at most six', 4000, tile, 6],
    ['no width known yet', 860, 0, 6],
  ])('%s', (_, windowHeight, tileHeight, tiles) => {
    expect(tilesInView(windowHeight, tileHeight)).toBe(tiles);
  });
});
