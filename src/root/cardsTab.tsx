// The cards tab's route: the start shows it, so it is part of the first file (not on demand).
import React from 'react';

import { CardsListScreen } from '@/features/cards/CardsListScreen';
import { prefetchCardScreen } from './startPrefetch';

/** The cards list; once its cards show, the card screen loads while the page is idle. */
export function CardsTab() {
  return <CardsListScreen onCardsShown={prefetchCardScreen} />;
}
