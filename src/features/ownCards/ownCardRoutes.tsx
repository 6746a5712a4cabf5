import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { OwnCardFormScreen } from './OwnCardFormScreen';
import { OwnCardScreen } from './OwnCardScreen';

/** "/own-cards/[id]": an own card at the checkout. */
export function OwnCardRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OwnCardScreen key={id} cardId={String(id ?? '')} />;
}

/** "/own-cards/new": adds a card of the user's own. */
export function OwnCardAddRoute() {
  return <OwnCardFormScreen />;
}

/** "/own-cards/edit/[id]": edits an own card. */
export function OwnCardEditRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OwnCardFormScreen key={id} cardId={String(id ?? '')} />;
}
