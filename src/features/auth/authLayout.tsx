// The sign-in stack's layout, apart from its routes: the router loads every layout when it
// builds the route tree, a route's module only when its screen shows, so a signed-in start
// never loads the sign-in screens.
//
// The stack sits one level deeper than the tabs, in a group with a layout of its own
// (app/(signin)/_layout.tsx over app/(signin)/login): the router matches a start address against
// each stack with an initial route whose parents are as many as the address's, comparing their
// names by `localeCompare`, and its first call sets up the browser's collation (about 5 ms).
// At this depth a start on the cards list compares nothing.
import { Slot, Stack } from 'expo-router';
import React from 'react';

/** "/login" always sits under the other sign-in routes, so back from any of them returns to it. */
export const loginStackSettings = { initialRouteName: 'index' };

export function LoginLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/** The sign-in group: it only holds the sign-in stack, a level deeper (see above). */
export function SignInGroupLayout() {
  return <Slot />;
}
