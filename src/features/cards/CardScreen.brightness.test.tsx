import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, cleanup, render } from '@testing-library/react-native';
import React from 'react';

import { setDebugSink } from '@/core/debugLog';
import { overrideWithValue } from '@/core/state';
import { FakeScreenFacilities } from '@/platform/fakes/screenBooster';
import { AppFrame, cardObject, cardsWorld, type CardsWorld } from '@/testing/cardsHarness';
import { CardScreen } from './CardScreen';
import { screenBoosterProvider, SystemScreenBooster } from './screenBooster';

const mockRouter = {
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  replace: jest.fn(),
  dismissTo: jest.fn(),
};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => ({ getState: () => ({ index: 1 }), goBack: jest.fn() }),
}));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => setDebugSink(() => {}));
afterEach(() => {
  cleanup();
  world.container.dispose();
  setDebugSink(null);
});

let world: CardsWorld;
let display: FakeScreenFacilities;

/** The app's booster over a display that answers late: reading the brightness takes longest. */
function setUp() {
  display = new FakeScreenFacilities();
  display.delay = (name) =>
    new Promise((resolve) => setTimeout(resolve, name === 'getBrightness' ? 15 : 2));
  world = cardsWorld({
    overrides: [overrideWithValue(screenBoosterProvider, new SystemScreenBooster(display))],
  });
  world.cardsApi.cardsReply = async () => [];
  world.cardsApi.cardReply = async (id) => cardObject(id);
}

/** Lets every late answer of the display land. */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 150));
  });
}

function Cards({ open }: { open: readonly string[] }) {
  return (
    <AppFrame world={world}>
      {open.map((id) => (
        <CardScreen key={id} cardId={id} />
      ))}
    </AppFrame>
  );
}

describe('CardScreen brightness', () => {
  it('gives the brightness back to a card left before the display answered', async () => {
    setUp();
    const view = render(<Cards open={['c1']} />);
    view.rerender(<Cards open={[]} />);
    await settle();
    expect([display.windowBrightness, display.awake]).toEqual([0.4, false]);
  });

  it.each([
    ['the later card first', ['c1'], ['c1', 'c2']],
    ['the earlier card first', ['c2'], ['c1', 'c2']],
  ])(
    'with two cards open, closing %s keeps the screen up, closing both brings back the old brightness',
    async (_name, left, both) => {
      setUp();
      const view = render(<Cards open={['c1']} />);
      await settle();
      view.rerender(<Cards open={both} />);
      await settle();
      expect([display.windowBrightness, display.awake]).toEqual([1, true]);
      view.rerender(<Cards open={left} />);
      await settle();
      expect([display.windowBrightness, display.awake]).toEqual([1, true]);
      view.rerender(<Cards open={[]} />);
      await settle();
      expect([display.windowBrightness, display.awake]).toEqual([0.4, false]);
    },
  );
});
