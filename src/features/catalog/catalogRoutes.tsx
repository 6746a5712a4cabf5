import { Stack, useLocalSearchParams } from 'expo-router';
import React from 'react';

import { BrandScreen } from '@/features/catalog/BrandScreen';

/** A brand opened from a link still has the catalog beneath it. */
export const unstable_settings = { initialRouteName: 'index' };

/** The catalog tab's own stack: the catalog, and above it the brands opened from it. */
export function CatalogStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/** "/catalog/[brandId]": a brand screen per id, so another brand never inherits this one's form. */
export function BrandRoute() {
  const { brandId } = useLocalSearchParams<{ brandId: string }>();
  return <BrandScreen key={brandId} brandId={String(brandId ?? '')} />;
}
