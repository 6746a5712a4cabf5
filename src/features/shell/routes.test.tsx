import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Stack } from 'expo-router';
import { cleanupAsync } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';

import NotFound from '../../../app/+not-found';
import TabsLayout from '../../../app/(tabs)/_layout';
import CardsTab from '../../../app/(tabs)/cards';
import * as CatalogStack from '../../../app/(tabs)/catalog/_layout';
import BrandRoute from '../../../app/(tabs)/catalog/[brandId]';
import CatalogTab from '../../../app/(tabs)/catalog/index';
import FeedStack from '../../../app/(tabs)/feed/_layout';
import FeedTab from '../../../app/(tabs)/feed/index';
import PostRoute from '../../../app/(tabs)/feed/[id]';
import QuestionRoute from '../../../app/questions/[id]';
import ProfileTab from '../../../app/(tabs)/profile';
import CardRoute from '../../../app/cards/[id]';
import Index from '../../../app/index';

import { ApiException } from '@/core/api/apiException';
import { setDebugSink } from '@/core/debugLog';
import {
  AppFrame,
  cardEntry,
  cardObject,
  cardsWorld,
  type CardsWorld,
} from '@/testing/cardsHarness';
import { settleRouter } from '@/testing/settleRouter';

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => setDebugSink(() => {}));
afterEach(() => setDebugSink(null));

let world: CardsWorld;
let app: Awaited<ReturnType<typeof renderRouter>>;

/** The app's own route files under a root that gives the state holders and the theme. */
async function start(initialUrl: string) {
  app = await renderRouter(
    {
      _layout: () => (
        <AppFrame world={world}>
          <Stack screenOptions={{ headerShown: false }} />
        </AppFrame>
      ),
      index: Index,
      '+not-found': NotFound,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/cards': CardsTab,
      '(tabs)/catalog/_layout': CatalogStack,
      '(tabs)/catalog/index': CatalogTab,
      '(tabs)/catalog/[brandId]': BrandRoute,
      '(tabs)/feed/_layout': FeedStack,
      '(tabs)/feed/index': FeedTab,
      '(tabs)/feed/[id]': PostRoute,
      'questions/[id]': QuestionRoute,
      '(tabs)/profile': ProfileTab,
      'cards/[id]': CardRoute,
    },
    { initialUrl },
  );
  await flush();
}

const flush = () => settleRouter();

describe('card routes', () => {
  beforeEach(() => {
    world = cardsWorld();
    world.cardsApi.cardsReply = async () => [
      cardEntry('c1', { balance: 10 }),
      cardEntry('gone', { balance: 1 }),
    ];
    world.cardsApi.cardReply = async (id) => {
      if (id === 'gone') throw new ApiException('card_not_found', 404);
      return cardObject(id, { balance: 10 });
    };
  });
  afterEach(async () => {
    // unmount (and let the tree's pending effects run) before the holders go away
    await cleanupAsync();
    world.container.dispose();
  });

  it('"/cards" is the cards tab and a card opens above the tabs; back returns to the tab', async () => {
    await start('/cards');
    expect(app.getPathname()).toBe('/cards');
    expect(screen.getByTestId('cards-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-cards')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('card-c1'));
    await flush();
    expect(app.getPathname()).toBe('/cards/c1');
    expect(screen.getByTestId('card-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('barcode')).toBeOnTheScreen();
    // shown by the root navigator: the tab bar is underneath, not part of the card screen
    expect(screen.getByTestId('card-screen')).not.toContainElement(
      screen.queryByTestId('tab-cards'),
    );
    fireEvent.press(screen.getByTestId('card-back'));
    await flush();
    expect(app.getPathname()).toBe('/cards');
  });

  it('a card opened directly goes back to "/cards"', async () => {
    await start('/cards/c1');
    expect(screen.getByTestId('card-screen')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('card-back'));
    await flush();
    expect(app.getPathname()).toBe('/cards');
    expect(screen.getByTestId('cards-screen')).toBeOnTheScreen();
  });

  it('a card the service no longer has returns to the list with the message', async () => {
    await start('/cards');
    fireEvent.press(screen.getByTestId('card-gone'));
    await flush();
    expect(app.getPathname()).toBe('/cards');
    expect(screen.getByTestId('message')).toHaveTextContent('Карта не найдена');
  });

  it('the empty list leads to the catalog tab', async () => {
    world.cardsApi.cardsReply = async () => [];
    await start('/cards');
    fireEvent.press(screen.getByTestId('cards-to-catalog'));
    await flush();
    expect(app.getPathname()).toBe('/catalog');
    expect(screen.getByTestId('catalog-screen')).toBeOnTheScreen();
  });

  it('an unknown location and the start location show the cards tab', async () => {
    await start('/nowhere/at/all');
    expect(app.getPathname()).toBe('/cards');
  });
});
