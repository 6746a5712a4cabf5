/**
 * The quick access on the screens: the list in the account's order, the pin on a tile's long
 * press and on the card screen, the search over a long list, and the start switch.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, cleanupAsync, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { setDebugSink } from '@/core/debugLog';
import { AppLocale } from '@/core/l10n';
import { OpenOnStartTile } from '@/features/profile/OpenOnStartTile';
import {
  AppFrame,
  cardEntry,
  cardObject,
  cardsWorld,
  type CardsWorld,
} from '@/testing/cardsHarness';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { ConfirmHost } from '@/widgets';
import { startQuickAccess } from '@/root/quickOpen';
import { overrideWithValue } from '@/core/state';
import { AuthState, AuthStatus, authControllerProvider } from '@/features/auth/authController';
import { FakeLauncherShortcuts } from '@/platform/fakes/launcherShortcuts';
import { CardScreen } from './CardScreen';
import { CARDS_LIST_CACHE_KEY } from './cardsApi';
import { launcherShortcutsProvider } from './launcherShortcuts';
import { CardsListScreen, type ListEntry } from './CardsListScreen';
import { quickAccessKey, quickAccessProvider, readQuickPrefs } from './quickAccessStore';

const mockRouter = {
  push: jest.fn(),
  navigate: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  dismissTo: jest.fn(),
};
const mockStack = { getState: jest.fn(() => ({ index: 1 })), goBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useNavigation: () => mockStack }));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.clearAllMocks();
  setDebugSink(() => {});
});
afterEach(() => setDebugSink(null));

const ACCOUNT = 'account-1';
let world: CardsWorld;

async function settle(ms = 20) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

async function show(element: React.ReactElement) {
  render(
    <AppFrame world={world}>
      <ConfirmHost dialog={ConfirmDialog}>{element}</ConfirmHost>
    </AppFrame>,
  );
  await settle();
}

const stored = () => readQuickPrefs(world.prefs.map.get(quickAccessKey(ACCOUNT)));
/** The cards a list holds, in its order (a list draws only the first few tiles at first). */
const tileIds = (list = 'cards-list'): string[] =>
  screen
    .UNSAFE_getAllByType(FlatList)
    .find((node) => node.props.testID === list)
    ?.props.data.map((entry: ListEntry) =>
      entry.kind === 'service' ? entry.card.cardId : entry.card.id,
    );

const brands = [
  'Пятёрочка',
  'Лента',
  'Магнит',
  'Перекрёсток',
  'ВкусВилл',
  'Ашан',
  'Decathlon',
  'IKEA Family',
  'Л\u2019Этуаль',
  'Спортмастер',
  'Летуаль Club',
  'Азбука Вкуса',
];
const manyCards = () =>
  brands.map((name, i) => cardEntry(`c${i}`, { name, number: `7000${1000 + i * 37}` }));

describe('the cards list in the account order', () => {
  beforeEach(() => {
    world = cardsWorld({ accountId: ACCOUNT });
  });
  afterEach(async () => {
    await cleanupAsync();
    world.container.dispose();
  });

  it('puts the pinned cards first, then the latest opened, with a star on the pinned ones', async () => {
    world.prefs.map.set(
      quickAccessKey(ACCOUNT),
      JSON.stringify({ pinned: ['c3', 'c1'], recent: ['c4', 'c1', 'gone'] }),
    );
    world.cardsApi.cardsReply = async () =>
      ['c0', 'c1', 'c2', 'c3', 'c4'].map((id) => cardEntry(id));
    await show(<CardsListScreen />);
    expect(tileIds()).toEqual(['c3', 'c1', 'c4', 'c0', 'c2']);
    expect(screen.getByTestId('pinned-c3')).toBeOnTheScreen();
    expect(screen.getByTestId('pinned-c1')).toBeOnTheScreen();
    expect(screen.queryByTestId('pinned-c4')).toBeNull();
    // the card that left the list left the stored order too
    expect(stored().order.recent).toEqual(['c4', 'c1']);
    // a list this short has no search
    expect(screen.queryByTestId('cards-search')).toBeNull();
  });

  it('pins and unpins a card from a long press on its tile', async () => {
    world.cardsApi.cardsReply = async () => ['c0', 'c1', 'c2'].map((id) => cardEntry(id));
    await show(<CardsListScreen />);
    fireEvent(screen.getByTestId('card-c2'), 'longPress');
    expect(
      await screen.findByText(
        'Закреплённые карты идут первыми в списке и в меню значка приложения.',
      ),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-ok')));
    await settle();
    expect(tileIds()).toEqual(['c2', 'c0', 'c1']);
    expect(stored().order.pinned).toEqual(['c2']);

    // cancelled: nothing changes
    fireEvent(screen.getByTestId('card-c1'), 'longPress');
    await screen.findByTestId('confirm-cancel');
    await act(async () => fireEvent.press(screen.getByTestId('confirm-cancel')));
    await settle();
    expect(tileIds()).toEqual(['c2', 'c0', 'c1']);

    fireEvent(screen.getByTestId('card-c2'), 'longPress');
    expect(await screen.findByText('Карта вернётся на своё место в списке.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-ok')));
    await settle();
    expect(tileIds()).toEqual(['c0', 'c1', 'c2']);
    expect(stored().order.pinned).toEqual([]);
  });

  describe('the search', () => {
    it('filters more than eight cards by name and last digits as typed, with no request', async () => {
      world.cardsApi.cardsReply = async () => manyCards();
      await show(<CardsListScreen />);
      const calls = world.cardsApi.calls.length;
      const field = screen.getByTestId('cards-search');
      fireEvent.changeText(field, 'ЛЕ');
      expect(tileIds('cards-found')).toEqual(['c1', 'c10']);
      fireEvent.changeText(field, 'лента');
      expect(tileIds('cards-found')).toEqual(['c1']);
      fireEvent.changeText(field, 'ikea');
      expect(tileIds('cards-found')).toEqual(['c7']);
      // 7000 + (1000 + 5·37) = "70001185": the last digits of Ашан
      fireEvent.changeText(field, '1185');
      expect(tileIds('cards-found')).toEqual(['c5']);
      expect(world.cardsApi.calls.length).toBe(calls);
    });

    it('says so when nothing matches, and clearing brings the list back where it was', async () => {
      world.cardsApi.cardsReply = async () => manyCards();
      const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
      await show(<CardsListScreen />);
      fireEvent.scroll(screen.getByTestId('cards-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 640 },
          contentSize: { width: 412, height: 3000 },
          layoutMeasurement: { width: 412, height: 700 },
        },
      });
      fireEvent.changeText(screen.getByTestId('cards-search'), 'Магнолия');
      expect(screen.getByText('Ничего не нашлось')).toBeOnTheScreen();
      expect(
        screen.getByText('Нет карт по запросу «Магнолия». Проверьте название или цифры.'),
      ).toBeOnTheScreen();
      expect(screen.queryByTestId('cards-found')).toBeNull();

      fireEvent.press(screen.getByTestId('cards-search-clear'));
      await settle();
      expect(screen.queryByText('Ничего не нашлось')).toBeNull();
      expect(screen.getByTestId('cards-search').props.value).toBe('');
      expect(tileIds().length).toBeGreaterThan(0);
      expect(scrolls).toHaveBeenLastCalledWith({ offset: 640, animated: false });
      expect(screen.getByTestId('cards-list')).toBeVisible();
      scrolls.mockRestore();
    });

    it('shows blanks alone as the whole list', async () => {
      world.cardsApi.cardsReply = async () => manyCards();
      await show(<CardsListScreen />);
      fireEvent.changeText(screen.getByTestId('cards-search'), '   ');
      expect(screen.queryByTestId('cards-found')).toBeNull();
      expect(screen.getByTestId('cards-list')).toBeVisible();
    });
  });
});

describe('the card screen', () => {
  beforeEach(() => {
    world = cardsWorld({ accountId: ACCOUNT });
    world.cardsApi.cardsReply = async () => [cardEntry('c1'), cardEntry('c2')];
    world.cardsApi.cardReply = async (id) => cardObject(id);
  });
  afterEach(async () => {
    await cleanupAsync();
    world.container.dispose();
  });

  it('counts as an open, and its star pins and unpins the card', async () => {
    await show(<CardScreen cardId="c2" />);
    expect(stored().order.recent).toEqual(['c2']);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Закрепить наверху' })),
    );
    await settle();
    expect(stored().order.pinned).toEqual(['c2']);
    expect(screen.getByText('Карта закреплена')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Открепить' })));
    await settle();
    expect(stored().order.pinned).toEqual([]);
  });

  it('a shortcut opens its card from the cache at once, brightness up, the service silent', async () => {
    await cleanupAsync();
    world.container.dispose();
    const launcher = new FakeLauncherShortcuts();
    launcher.launchCard = 'c2';
    world = cardsWorld({
      accountId: ACCOUNT,
      overrides: [
        overrideWithValue(launcherShortcutsProvider, launcher),
        overrideWithValue(
          authControllerProvider,
          new AuthState(AuthStatus.signedIn, undefined, false, 0),
        ),
      ],
    });
    await world.cache.write(CARDS_LIST_CACHE_KEY, [
      cardEntry('c1'),
      cardEntry('c2', { number: '4600000777', name: 'Лента' }),
    ]);
    // no answer ever comes: offline, or the service slow to answer
    world.cardsApi.cardsReply = () => new Promise(() => {});
    world.cardsApi.cardReply = () => new Promise(() => {});
    world.cardsApi.refreshReply = () => new Promise(() => {});
    const opened: string[] = [];
    const stop = startQuickAccess(world.container, {
      open: (id) => opened.push(id),
      startPath: '/cards',
      alive: () => true,
    });
    expect(opened).toEqual(['c2']);
    await show(<CardScreen cardId={opened[0]} />);
    expect(screen.getByTestId('barcode')).toBeOnTheScreen();
    expect(screen.getByTestId('card-number')).toHaveTextContent('4600000777');
    expect(world.booster.calls).toEqual(['boost']);
    stop();
  });

  it('has no star while the account is not known', async () => {
    await cleanupAsync();
    world.container.dispose();
    world = cardsWorld({ accountId: undefined });
    world.cardsApi.cardsReply = async () => [cardEntry('c1')];
    world.cardsApi.cardReply = async (id) => cardObject(id);
    await show(<CardScreen cardId="c1" />);
    expect(screen.queryByTestId('card-pin')).toBeNull();
  });
});

describe('the start switch of the profile', () => {
  beforeEach(() => {
    world = cardsWorld({ accountId: ACCOUNT });
  });
  afterEach(async () => {
    await cleanupAsync();
    world.container.dispose();
  });

  it('is stored for the account and says what it needs', async () => {
    await show(<OpenOnStartTile locale={AppLocale.ru} />);
    expect(screen.getByTestId('open-on-start-hint')).toHaveTextContent(
      'Закрепите карту звёздочкой, и она будет открываться сама',
    );
    await act(async () => fireEvent(screen.getByTestId('open-on-start'), 'valueChange', true));
    await settle();
    expect(stored().openOnStart).toBe(true);
    // the native switch of iOS says it as `value`, Android's as `on`
    const props = screen.getByTestId('open-on-start').props as { value?: boolean; on?: boolean };
    expect(props.value ?? props.on).toBe(true);
    act(() => world.container.read(quickAccessProvider.notifier).setPinned('c1', true));
    expect(screen.getByTestId('open-on-start-hint')).toHaveTextContent(
      'Сразу показывать первую закреплённую карту',
    );
  });
});
