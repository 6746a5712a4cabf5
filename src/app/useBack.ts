import { useNavigation, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { asHref } from './href';

/**
 * The back action of a screen: closes the screen when its own stack holds one beneath it,
 * otherwise goes to `fallback` in its place (a screen opened by a link, with nothing beneath).
 * Only the screen's own stack counts: the tab bar's history is not a screen beneath.
 */
export function useBack(fallback: string): () => void {
  const navigation = useNavigation();
  const router = useRouter();
  return useCallback(() => {
    const state = navigation.getState();
    if (state !== undefined && state.index > 0) navigation.goBack();
    else router.replace(asHref(fallback));
  }, [navigation, router, fallback]);
}
