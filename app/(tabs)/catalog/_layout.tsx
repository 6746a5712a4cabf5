import { Stack } from 'expo-router';
import React from 'react';

/** The catalog tab's own stack: the catalog, and above it the brands opened from it. */
export default function CatalogStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
