import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { BrandScreen } from '@/features/catalog/BrandScreen';

/** "/catalog/[brandId]": a brand screen per id, so another brand never inherits this one's form. */
export function BrandRoute() {
  const { brandId } = useLocalSearchParams<{ brandId: string }>();
  return <BrandScreen key={brandId} brandId={String(brandId ?? '')} />;
}
