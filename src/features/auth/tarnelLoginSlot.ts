import { notifierProvider, StateNotifier } from '@/core/state';
import type { TarnelLoginController } from './tarnelLogin';

/**
 * The identity-service sign-in's controller of the run, once something built it (a sign-in
 * screen that offers it, an identity-service return); none before. The root follows the
 * controller's account-link requests through this, so a start builds no controller for it.
 */
export class TarnelLoginSlot extends StateNotifier<TarnelLoginController | undefined> {
  constructor() {
    super(undefined);
  }

  /** Holds the given controller as the one of the run, until the returned release is called. */
  hold(controller: TarnelLoginController): () => void {
    this.state = controller;
    return () => {
      if (this.state === controller) this.state = undefined;
    };
  }
}

export const tarnelLoginSlotProvider = notifierProvider<
  TarnelLoginSlot,
  TarnelLoginController | undefined
>(() => new TarnelLoginSlot(), { name: 'tarnelLoginSlotProvider' });
