import { act, cleanupAsync, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { buildTheme } from '@/app/theme';
import { CardsThemeProvider } from '@/widgets/CardsThemeProvider';
import { Container } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { BURST_MS, BURST_PIECES, celebrationProvider } from './celebration';
import { CelebrationOverlay } from './CelebrationOverlay';

// The animated layer is a module of its own, loaded when the app is idle. Here the app never
// is: the first burst is what loads it.
const idle: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { requestIdleCallback?: (f: () => void) => void }).requestIdleCallback = (f) =>
    void idle.push(f);
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(async () => {
  await cleanupAsync();
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('waits for idle time to load the animation, and a burst asked for before that shows once it is here', async () => {
  const container = new Container();
  render(
    <ProviderScope container={container}>
      <CardsThemeProvider theme={buildTheme('light')}>
        <CelebrationOverlay>
          <Text>Страница</Text>
        </CelebrationOverlay>
      </CardsThemeProvider>
    </ProviderScope>,
  );
  await act(async () => {});
  // the start-up asked for idle time and loaded nothing meanwhile
  expect(idle).toHaveLength(1);
  act(() => container.read(celebrationProvider.notifier).celebrate());
  expect(screen.queryByTestId('celebration')).toBeNull();
  await act(async () => {});
  expect(screen.getAllByTestId('celebration-piece')).toHaveLength(BURST_PIECES);
  // its clock starts when it shows
  act(() => jest.advanceTimersByTime(BURST_MS + 50));
  expect(screen.queryByTestId('celebration')).toBeNull();
  container.dispose();
});
