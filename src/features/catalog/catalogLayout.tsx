// The catalog stack's layout, apart from its routes: the router loads every layout when it
// builds the route tree, a route's module only when its screen shows.
import { Stack } from 'expo-router';
import React from 'react';

/** A brand opened from a link still has the catalog beneath it. */
export const unstable_settings = { initialRouteName: 'index' };

/** The catalog tab's own stack: the catalog, and above it the brands opened from it. */
export function CatalogStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
