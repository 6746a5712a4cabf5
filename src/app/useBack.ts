import { useNavigation } from 'expo-router';
import { useCallback } from 'react';

import { useAppNavigation } from './appNavigation';

/**
 * The back action of a screen: closes the screen when its own stack holds one beneath it,
 * otherwise goes to `fallback` (through the app's navigation, so the tabs stay): a screen with
 * nothing beneath. Only the screen's own stack counts: the tab bar's history is not a screen
 * beneath.
 */
export function useBack(fallback: string): () => void {
  const navigation = useNavigation();
  const app = useAppNavigation();
  return useCallback(() => {
    const state = navigation.getState();
    if (state !== undefined && state.index > 0) navigation.goBack();
    else app.go(fallback);
  }, [navigation, app, fallback]);
}
