import { useMemo } from 'react';

import { useProvider, useRead } from '@/core/state/react';
import type { TarnelSignIn } from './signInLogic';
import { tarnelLoginProvider } from './tarnelLogin';

/** The identity-service sign-in for a sign-in screen: its state and the button's action. */
export function useTarnelSignIn(): TarnelSignIn {
  const state = useProvider(tarnelLoginProvider);
  const controller = useRead(tarnelLoginProvider.notifier);
  const signIn = useMemo(() => () => void controller.signIn(), [controller]);
  return useMemo(() => ({ state, signIn }), [state, signIn]);
}
