import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { Text } from 'react-native';

import { Container } from '@/core/state';
import { deferred } from '@/testing/deferred';

let mockStart = deferred<Container>();

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
jest.mock('@/root/CardsApp', () => ({
  CardsApp: () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- inside the mock's factory
    const { Slot } = require('expo-router');
    return <Slot />;
  },
}));
jest.mock('./startUp', () => ({
  startApp: () => mockStart.promise,
  startedApp: () => undefined,
  startsApp: () => true,
}));

// eslint-disable-next-line import/first -- after the mocks it uses
import { RootLayout } from './RootLayout';

const hide = jest.mocked(SplashScreen.hideAsync);

async function open() {
  await renderRouter(
    { _layout: RootLayout, index: () => <Text testID="first-screen">cards</Text> },
    { initialUrl: '/' },
  );
}

/** Runs the frames that are due. */
const frame = () =>
  act(async () => {
    jest.advanceTimersByTime(20);
  });

beforeEach(() => {
  mockStart = deferred<Container>();
  hide.mockClear();
});

describe('the splash screen', () => {
  it('was held from the start, and stays while start-up reads what the first screen shows', async () => {
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    await open();
    await frame();
    await frame();
    expect(screen.queryByTestId('first-screen')).toBeNull();
    expect(hide).not.toHaveBeenCalled();
  });

  it('hides in the frame after the first screen is drawn, not before', async () => {
    await open();
    await act(async () => mockStart.resolve(new Container()));
    // drawn, and the frame that shows it not yet run
    expect(screen.getByTestId('first-screen')).toBeOnTheScreen();
    expect(hide).not.toHaveBeenCalled();
    await frame();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('does not stay over whatever shows when start-up fails', async () => {
    await open();
    await act(async () => mockStart.reject(new Error('storage')));
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
