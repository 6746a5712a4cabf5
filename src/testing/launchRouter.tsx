import { renderAsync } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
import { getRouteInfoFromState } from 'expo-router/build/global-state/getRouteInfoFromState';
import { navigationRef } from 'expo-router/build/global-state/navigationRef';
import { getMockContext } from 'expo-router/testing-library';
import React from 'react';

import type { RouteTree } from './appRouteTree';

/**
 * Starts the route tree as a phone does: no location is given, so the navigator reads the
 * launching address from the platform. On Android that read is asynchronous (React Native's
 * `Linking.getInitialURL`, raced against a short timeout), and the navigator waits for it in a
 * Suspense boundary. `renderRouter` draws in a synchronous `act`, which leaves the retry of that
 * wait in a queue nobody flushes again (the navigator never mounts); this draws in an awaited
 * `act`, which runs the retry once the address is read. Otherwise as `renderRouter`: fake timers
 * from the current time, routes imported at once.
 */
export async function launchRouter(tree: RouteTree) {
  const now = Date.now();
  jest.useFakeTimers();
  jest.setSystemTime(now);
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const result = await renderAsync(
    <ExpoRoot context={getMockContext(tree)} location={undefined} />,
  );
  return Object.assign(result, {
    getPathname: () => getRouteInfoFromState(navigationRef.getRootState()).pathname,
  });
}
