import React, { createContext, useContext } from 'react';

import type { AuthNavigation } from './authNavigation';

/** The navigation of the sign-in screens; the app root provides the router-backed one. */
export const AuthNavigationContext = createContext<AuthNavigation | null>(null);

export function useAuthNavigation(): AuthNavigation {
  const nav = useContext(AuthNavigationContext);
  if (!nav) throw new Error('useAuthNavigation needs an AuthNavigationContext provider');
  return nav;
}

/** Provides `navigation` to the screens below. */
export function AuthNavigationProvider({
  navigation,
  children,
}: {
  navigation: AuthNavigation;
  children: React.ReactNode;
}) {
  return (
    <AuthNavigationContext.Provider value={navigation}>{children}</AuthNavigationContext.Provider>
  );
}
