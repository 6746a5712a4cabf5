import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Stack } from 'expo-router';
import { cleanupAsync } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';

import TabsLayout from '../../../app/(tabs)/_layout';
import CardsTab from '../../../app/(tabs)/cards';
import * as CatalogStack from '../../../app/(tabs)/catalog/_layout';
import BrandRoute from '../../../app/(tabs)/catalog/[brandId]';
import CatalogTab from '../../../app/(tabs)/catalog/index';
import FeedTab from '../../../app/(tabs)/feed';
import ProfileTab from '../../../app/(tabs)/profile';
import CardRoute from '../../../app/cards/[id]';

import { setDebugSink } from '@/core/debugLog';
import { overrideWithValue, StateNotifier } from '@/core/state';
import {
  AppFrame,
  cardEntry,
  cardObject,
  cardsWorld,
  type CardsWorld,
} from '@/testing/cardsHarness';
import { settleRouter } from '@/testing/settleRouter';
import { celebrationProvider } from '@/widgets/celebration';
import { CelebrationOverlay } from '@/widgets/CelebrationOverlay';
import { AuthState, AuthStatus, authControllerProvider } from '@/features/auth/authController';

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => setDebugSink(() => {}));
afterEach(() => setDebugSink(null));

class FakeAuth extends StateNotifier<AuthState> {}

let world: CardsWorld;
let app: Awaited<ReturnType<typeof renderRouter>>;

async function start(initialUrl: string) {
  app = await renderRouter(
    {
      _layout: () => (
        <AppFrame world={world}>
          <CelebrationOverlay>
            <Stack screenOptions={{ headerShown: false }} />
          </CelebrationOverlay>
        </AppFrame>
      ),
      '(tabs)/_layout': TabsLayout,
      '(tabs)/cards': CardsTab,
      '(tabs)/catalog/_layout': CatalogStack,
      '(tabs)/catalog/index': CatalogTab,
      '(tabs)/catalog/[brandId]': BrandRoute,
      '(tabs)/feed': FeedTab,
      '(tabs)/profile': ProfileTab,
      'cards/[id]': CardRoute,
    },
    { initialUrl },
  );
  await settleRouter();
}

/** Whether the tab bar can be seen (a hidden bar may also be left out). */
function tabBarShown(): boolean {
  const tab = screen.queryByTestId('tab-catalog');
  if (!tab) return false;
  try {
    expect(tab).toBeVisible();
    return true;
  } catch {
    return false;
  }
}

const tap = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settleRouter();
};

describe('catalog routes', () => {
  beforeEach(() => {
    const auth = new FakeAuth(new AuthState(AuthStatus.signedIn, undefined, false));
    world = cardsWorld({ overrides: [overrideWithValue(authControllerProvider.notifier, auth)] });
    world.cardsApi.catalogReply = async () => [
      { brand_id: 'kolos', name: 'Пекарня Колос' },
      { brand_id: 'pech', name: 'Пиццерия Печь' },
    ];
    world.cardsApi.brandReply = async (id) => ({ brand_id: id, name: 'Бренд ' + id });
  });
  afterEach(async () => {
    await cleanupAsync();
    world.container.dispose();
  });

  it('a brand opens in the catalog tab’s stack without the tab bar; back returns to the grid', async () => {
    await start('/catalog');
    expect(tabBarShown()).toBe(true);
    await tap('brand-pech');
    expect(app.getPathname()).toBe('/catalog/pech');
    expect(screen.getByTestId('brand-title')).toHaveTextContent('Бренд pech');
    expect(tabBarShown()).toBe(false);
    await tap('brand-back');
    expect(app.getPathname()).toBe('/catalog');
    expect(tabBarShown()).toBe(true);
  });

  it('a brand opened directly has the catalog beneath it', async () => {
    await start('/catalog/kolos');
    expect(screen.getByTestId('brand-title')).toHaveTextContent('Бренд kolos');
    await tap('brand-back');
    expect(app.getPathname()).toBe('/catalog');
    expect(screen.getByTestId('brand-kolos')).toBeOnTheScreen();
  });

  it('a card the check finds: confetti over the move to its card screen', async () => {
    world.cardsApi.checkReply = async () => ({ cardId: 'k1' });
    world.cardsApi.cardReply = async (id) => cardObject(id, { number: '5100123456789' });
    await start('/catalog/kolos');
    world.cardsApi.cardsReply = async () => [
      { ...cardEntry('k1', { number: '5100123456789' }), brand_id: 'kolos' },
    ];
    await tap('get-card');
    // (the router's test kit stands in a clock that ends at once for the confetti's own)
    expect(world.container.read(celebrationProvider)).toBe(1);
    expect(app.getPathname()).toBe('/cards/k1');
    expect(screen.getByTestId('barcode')).toBeOnTheScreen();
    // back from the card: the brand now shows the card
    await tap('card-back');
    expect(app.getPathname()).toBe('/catalog/kolos');
    expect(screen.getByTestId('have-card-text')).toHaveTextContent(/•• 6789$/);
    expect(world.container.read(celebrationProvider)).toBe(1);
  });
});
