import { act, cleanupAsync, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text } from 'react-native';

import { buildTheme, brandGradient } from '@/app/theme';
import { CardsThemeProvider } from '@/widgets/CardsThemeProvider';
import { Container } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { deferred } from '@/testing/deferred';
import { runAnimationsInJs } from '@/testing/animatedDriver';
import { BURST_PIECES, celebrationProvider, makeBurst, pieceAt } from './celebration';
import { CelebrationOverlay } from './CelebrationOverlay';

const theme = buildTheme('light');
const COLORS = [...brandGradient.argb, theme.tokens.argb.success, theme.tokens.argb.accent];

let container: Container;
let pageRenders: number;
let pageTaps: number;
let reduceMotionChanged: ((on: boolean) => void) | undefined;

function Page() {
  pageRenders++;
  return (
    <Pressable testID="page-button" onPress={() => pageTaps++}>
      <Text>Страница</Text>
    </Pressable>
  );
}

async function show(reduceMotion: boolean | Promise<boolean> = false) {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(Promise.resolve(reduceMotion));
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    handler: (on: boolean) => void,
  ) => {
    reduceMotionChanged = handler;
    return { remove: () => (reduceMotionChanged = undefined) };
  }) as typeof AccessibilityInfo.addEventListener);
  render(
    <ProviderScope container={container}>
      <CardsThemeProvider theme={theme}>
        <CelebrationOverlay>
          <Page />
        </CelebrationOverlay>
      </CardsThemeProvider>
    </ProviderScope>,
  );
  await act(async () => {});
  // the overlay's size, as the layout reports it
  fireEvent(screen.getByTestId('page-button').parent!.parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
}

const celebrate = () => act(() => container.read(celebrationProvider.notifier).celebrate());
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const layer = () => screen.queryByTestId('celebration');
/** The pieces on screen, as drawn: their size and colour. */
const pieceViews = () => screen.queryAllByTestId('celebration-piece');
const shownPieces = () =>
  pieceViews().map((child) => {
    const style = StyleSheet.flatten(child.props.style) as {
      width: number;
      backgroundColor: string;
    };
    return [style.width, style.backgroundColor];
  });
const piecesOf = (seed: number) =>
  makeBurst(seed, COLORS).map((p) => [
    p.size,
    '#' + (p.color & 0xffffff).toString(16).padStart(6, '0'),
  ]);

beforeEach(() => {
  jest.useFakeTimers();
  runAnimationsInJs();
  container = new Container();
  pageRenders = 0;
  pageTaps = 0;
});
afterEach(async () => {
  await cleanupAsync();
  container.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CelebrationOverlay', () => {
  it('throws 80 pieces over the page for 1.8 s without drawing the page again', async () => {
    await show();
    expect(layer()).toBeNull();
    celebrate();
    expect(layer()).toBeOnTheScreen();
    expect(layer()!.props.pointerEvents).toBe('none');
    expect(pieceViews()).toHaveLength(BURST_PIECES);
    expect(shownPieces()).toEqual(piecesOf(1));

    // taps reach the page during the burst
    fireEvent.press(screen.getByTestId('page-button'));
    expect(pageTaps).toBe(1);

    // at v = 0.85 every piece is at half its opacity, where the throw puts it
    advance(1530);
    const pieces = makeBurst(1, COLORS);
    expect(pieceViews()).toHaveLength(BURST_PIECES);
    pieceViews().forEach((child, i) => {
      const style = StyleSheet.flatten(child.props.style) as {
        opacity: number;
        transform: Record<string, number | string>[];
      };
      const at = pieceAt(pieces[i], 0.85, 400, 800);
      const h = pieces[i].disc ? pieces[i].size : pieces[i].size / 2;
      expect(style.opacity).toBeCloseTo(0.5, 2);
      expect(style.transform[1].translateY).toBeCloseTo(at.y - h / 2, 0);
    });
    expect(layer()).toBeOnTheScreen();

    advance(300);
    expect(layer()).toBeNull();
    expect(pageRenders).toBe(1);
  });

  it('a request right after start-up is drawn once the system says motion is fine', async () => {
    const answer = deferred<boolean>();
    await show(answer.promise);
    celebrate();
    expect(layer()).toBeNull();
    await act(async () => answer.resolve(false));
    expect(shownPieces()).toEqual(piecesOf(1));
  });

  it('a second request during a burst starts burst number 2 from the beginning', async () => {
    await show();
    celebrate();
    advance(1000);
    celebrate();
    expect(shownPieces()).toEqual(piecesOf(2));
    // the first burst would have ended here; the second runs on
    advance(1000);
    expect(layer()).toBeOnTheScreen();
    advance(850);
    expect(layer()).toBeNull();
    expect(pageRenders).toBe(1);
  });

  it('draws nothing while the system asks to reduce motion, and uses up no burst number', async () => {
    // asked before the system has answered: the burst waits for the answer
    const answer = deferred<boolean>();
    await show(answer.promise);
    celebrate();
    expect(layer()).toBeNull();
    await act(async () => answer.resolve(true));
    expect(layer()).toBeNull();
    celebrate();
    advance(100);
    expect(layer()).toBeNull();
    celebrate();
    expect(layer()).toBeNull();

    // the setting is switched off: the first burst shown is burst number 1
    act(() => reduceMotionChanged?.(false));
    celebrate();
    expect(shownPieces()).toEqual(piecesOf(1));
    advance(1900);
    expect(layer()).toBeNull();
  });
});
