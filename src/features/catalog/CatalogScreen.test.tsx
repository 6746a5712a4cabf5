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
import { AppFrame, cardsWorld, deferred, type CardsWorld } from '@/testing/cardsHarness';
import { CatalogScreen } from './CatalogScreen';

const mockRouter = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.clearAllMocks();
  setDebugSink(() => {});
});
afterEach(() => setDebugSink(null));

let world: CardsWorld;

const BRANDS = [
  {
    brand_id: 'kofe',
    name: 'Кофейня Зерно',
    description: 'Кофе с собой',
    logo_url: 'https://x/kofe.png',
    has_card: true,
  },
  { brand_id: 'kolos', name: 'Пекарня Колос', has_card: 'true' },
  { brand_id: 'pech one', name: 'Печь', description: 'Пицца', has_card: 1 },
];

const staleText = () => screen.getByTestId('stale-note-text').props.children;
const tileIds = () =>
  screen.queryAllByTestId(/^brand-[^-]+( one)?$/).map((tile) => tile.props.testID);

async function show() {
  render(
    <AppFrame world={world}>
      <CatalogScreen />
    </AppFrame>,
  );
  await act(async () => {});
}

describe('CatalogScreen', () => {
  beforeEach(() => {
    world = cardsWorld();
  });
  afterEach(async () => {
    await cleanupAsync();
    world.container.dispose();
  });

  it('shows one tile per brand in the service order; only has_card true marks a brand', async () => {
    world.cardsApi.catalogReply = async () => BRANDS;
    await show();
    expect(screen.getByText('Каталог')).toBeOnTheScreen();
    expect(screen.getByText('Бренды с программами лояльности')).toBeOnTheScreen();
    expect(tileIds()).toEqual(['brand-kofe', 'brand-kolos', 'brand-pech one']);

    const kofe = within(screen.getByTestId('brand-kofe'));
    expect(kofe.getByText('Кофейня Зерно')).toBeOnTheScreen();
    expect(kofe.getByText('Кофе с собой')).toBeOnTheScreen();
    expect(kofe.getByTestId('brand-logo-image')).toBeOnTheScreen();
    expect(screen.getByTestId('brand-kofe-has-card')).toHaveTextContent(/У вас есть карта$/);
    // "true" as a text and 1 are not the JSON value true
    expect(screen.queryByTestId('brand-kolos-has-card')).toBeNull();
    expect(screen.queryByTestId('brand-pech one-has-card')).toBeNull();
    // no logo: the name's initial on the plate
    const kolos = within(screen.getByTestId('brand-kolos'));
    expect(kolos.getByTestId('brand-kolos-logo-initial')).toHaveTextContent('П');
    expect(screen.queryByTestId('stale-note')).toBeNull();
  });

  it('a tap opens the brand on the catalog tab’s stack', async () => {
    world.cardsApi.catalogReply = async () => BRANDS;
    await show();
    fireEvent.press(screen.getByTestId('brand-pech one'));
    expect(mockRouter.push).toHaveBeenCalledWith('/catalog/pech%20one');
  });

  it('without brands says so and offers to refresh', async () => {
    await show();
    expect(screen.getByTestId('catalog-empty')).toHaveTextContent(/Брендов пока нет/);
    world.cardsApi.catalogReply = async () => BRANDS.slice(0, 1);
    fireEvent.press(screen.getByTestId('catalog-empty-action'));
    await act(async () => {});
    expect(tileIds()).toEqual(['brand-kofe']);
    expect(world.cardsApi.calls).toEqual(['catalog', 'catalog']);
  });

  it('a catalog with a brand without id is unreadable: the failure, not half a list', async () => {
    world.cardsApi.catalogReply = async () => [...BRANDS, { name: 'без id' }];
    await show();
    expect(tileIds()).toEqual([]);
    expect(screen.getByTestId('catalog-error')).toHaveTextContent(
      /Что-то пошло не так. Попробуйте ещё раз./,
    );
    // the failure state alone tells it: no strip over it
    expect(screen.queryByTestId('stale-note')).toBeNull();
    // and it was not cached: the next start has nothing to show either
    expect(await world.cache.read('catalog_list')).toBeUndefined();
  });

  it('an unreadable answer over a cached catalog keeps the cached tiles with "stale.failed"', async () => {
    await world.cache.write('catalog_list', BRANDS, new Date());
    world.cardsApi.catalogReply = async () => [{ name: 'без id' }];
    await show();
    expect(tileIds()).toEqual(['brand-kofe', 'brand-kolos', 'brand-pech one']);
    expect(staleText()).toBe('Не удалось обновить · обновлено только что');
  });

  it('offline with a cached catalog: the grid under the strip; pulling down retries', async () => {
    const savedAt = new Date(Date.now() - 3 * 3600_000 - 60_000);
    await world.cache.write('catalog_list', BRANDS, savedAt);
    world.cardsApi.catalogReply = async () => {
      throw new ApiException('network');
    };
    await show();
    expect(tileIds()).toHaveLength(3);
    expect(staleText()).toBe(
      'Нет связи. Данные обновятся, когда она появится · обновлено 3 ч назад',
    );

    const answer = deferred<unknown>();
    world.cardsApi.catalogReply = () => answer.promise;
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => answer.resolve(BRANDS.slice(1)));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.queryByTestId('stale-note')).toBeNull();
    expect(tileIds()).toEqual(['brand-kolos', 'brand-pech one']);
  });
});
