import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { BrandScreen } from '../../../src/features/catalog/BrandScreen';

export default function BrandRoute() {
  const { brandId } = useLocalSearchParams<{ brandId: string }>();
  return <BrandScreen key={brandId} brandId={String(brandId ?? '')} />;
}
