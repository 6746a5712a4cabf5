import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';

import CardsTab from '../../app/(tabs)/cards';
import { setDebugSink } from '@/core/debugLog';
import { AppLocale, loadTexts, localeProvider } from '@/core/l10n';
import { Container, overrideWithValue } from '@/core/state';
import { appRouteTree, appWorld, rootOf, type AppWorld } from '@/testing/appRouteTree';
import { cardEntry } from '@/testing/cardsHarness';
import { settleRouter } from '@/testing/settleRouter';
import { RootErrorBoundary } from './RootErrorBoundary';

// the tests read the English column too
beforeAll(() => loadTexts(AppLocale.en));

beforeAll(() => MaterialCommunityIcons.loadFont());

let lines: string[];
let world: AppWorld | undefined;
let quiet: jest.SpyInstance;

beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
  // React reports every error a boundary catches on the console
  quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  quiet.mockRestore();
  setDebugSink(null);
  world?.container.dispose();
  world = undefined;
});

describe('the root error boundary', () => {
  it('shows the message instead of a failed screen, logs it once, and a retry shows the screen', async () => {
    world = appWorld({ signedIn: true });
    world.cardsApi.cardsReply = async () => [cardEntry('c1', { balance: 10 })];
    const failing = { on: true };
    function FlakyCardsTab() {
      if (failing.on) throw new Error('cards list exploded');
      return <CardsTab />;
    }
    const tree = appRouteTree(rootOf(world)) as Record<string, unknown>;
    tree['(tabs)/cards'] = { default: FlakyCardsTab };
    await renderRouter(tree as never, { initialUrl: '/cards' });
    await settleRouter();

    expect(screen.getByTestId('screen-failed')).toHaveTextContent(
      'Экран не открылся. Попробуйте ещё раз.',
      { exact: false },
    );
    expect(screen.getByTestId('screen-failed-retry')).toHaveTextContent('Повторить');
    expect(screen.queryByTestId('cards-screen')).toBeNull();
    expect(lines).toEqual(['app: экран не открылся (Error: cards list exploded)']);

    failing.on = false;
    fireEvent.press(screen.getByTestId('screen-failed-retry'));
    await settleRouter();
    expect(screen.queryByTestId('screen-failed')).toBeNull();
    expect(screen.getByTestId('cards-screen')).toBeOnTheScreen();
    expect(lines).toHaveLength(1);
  });

  it('speaks the language of the started app and logs the cause on one line', () => {
    const container = new Container({
      overrides: [overrideWithValue(localeProvider, AppLocale.en)],
    });
    const retry = jest.fn(async () => {});
    render(
      <RootErrorBoundary
        error={new TypeError('undefined is not an object\n  at CardScreen')}
        retry={retry}
        container={container}
      />,
    );
    expect(screen.getByTestId('screen-failed')).toHaveTextContent(
      'The screen failed to open. Try again.',
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('screen-failed-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      'app: экран не открылся (TypeError: undefined is not an object at CardScreen)',
    ]);
    container.dispose();
  });
});
