// The sign-in stack's layout, apart from its routes: the router loads every layout when it
// builds the route tree, a route's module only when its screen shows, so a signed-in start
// never loads the sign-in screens.
import { Stack } from 'expo-router';
import React from 'react';

/** "/login" always sits under the other sign-in routes, so back from any of them returns to it. */
export const loginStackSettings = { initialRouteName: 'index' };

export function LoginLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
