import { Stack } from 'expo-router';
import React from 'react';

// a brand opened from a link still has the catalog beneath it
export const unstable_settings = { initialRouteName: 'index' };

/** The catalog tab's own stack: the catalog, and above it the brands opened from it. */
export default function CatalogStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
