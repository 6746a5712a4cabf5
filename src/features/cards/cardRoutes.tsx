import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { CardScreen } from '@/features/cards/CardScreen';

/** "/cards/[id]": a card screen per id, so another card never inherits this one's state. */
export function CardRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CardScreen key={id} cardId={String(id ?? '')} />;
}
