import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { Container } from '@/core/state';

const mockContainer = new Container();
let mockAppRenders = 0;

// the app itself is not what is looked at here: a stand-in that counts its renders and shows
// the routes
jest.mock('@/root/CardsApp', () => ({
  CardsApp: () => {
    mockAppRenders++;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- inside the mock's factory
    const { Slot } = require('expo-router');
    return <Slot />;
  },
}));
jest.mock('./startUp', () => ({
  startApp: () => Promise.resolve(mockContainer),
  startedApp: () => mockContainer,
  startsApp: () => true,
}));

// eslint-disable-next-line import/first -- after the mocks it uses
import { RootLayout } from './RootLayout';

describe('the root layout', () => {
  it('draws the app once; moving between screens does not draw it again', async () => {
    await renderRouter(
      {
        _layout: RootLayout,
        index: () => <Text testID="screen">a</Text>,
        feed: () => <Text testID="screen">b</Text>,
        catalog: () => <Text testID="screen">c</Text>,
      },
      { initialUrl: '/' },
    );
    await act(async () => {});
    expect(mockAppRenders).toBe(1);
    await act(async () => router.push('/feed'));
    expect(screen.getByTestId('screen')).toHaveTextContent('b');
    await act(async () => router.push('/catalog'));
    await act(async () => router.back());
    expect(screen.getByTestId('screen')).toHaveTextContent('b');
    expect(mockAppRenders).toBe(1);
  });
});
