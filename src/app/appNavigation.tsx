import { router as expoRouter } from 'expo-router';
import React, { createContext, useContext } from 'react';

import { asHref } from './href';

/**
 * How screens move between locations. The root provides the one that goes through the app's
 * navigation model (guarded, the tabs kept: docs/ARCHITECTURE.md, "Navigation"); screens see only
 * this interface, so the design kit and the features never reach up to the root's router.
 */
export interface AppNavigation {
  /** Replaces the stack with the one `location` describes. */
  go(location: string): void;
  /** Puts the screen of `location` on top of the current one, with an extra value if given. */
  push(location: string, extra?: unknown): void;
  /** The extra value given with the navigation to `location`'s path, or none. */
  extraOf(location: string): unknown;
}

/** Outside the app's root (a screen drawn on its own in a test): the router's plain moves. */
const plainNavigation: AppNavigation = {
  go: (location) => expoRouter.navigate(asHref(location), { withAnchor: true }),
  push: (location) => expoRouter.push(asHref(location)),
  extraOf: () => undefined,
};

const AppNavigationContext = createContext<AppNavigation>(plainNavigation);

export function AppNavigationProvider({
  navigation,
  children,
}: {
  navigation: AppNavigation;
  children: React.ReactNode;
}) {
  return (
    <AppNavigationContext.Provider value={navigation}>{children}</AppNavigationContext.Provider>
  );
}

/** The app's navigation. */
export function useAppNavigation(): AppNavigation {
  return useContext(AppNavigationContext);
}
