import { provider } from './state';

/**
 * The user boundary. The number changes on every sign-in and every sign-out; work that belongs
 * to one user (a token save, a cache record, the account) takes the number when it starts and is
 * dropped when it lands under another one. Late answers are the normal case on a phone.
 */
export class SessionGeneration {
  private value = 0;

  get current(): number {
    return this.value;
  }

  /** Starts a new generation: everything begun under the old one becomes stale. */
  advance(): number {
    this.value += 1;
    return this.value;
  }

  isCurrent(generation: number): boolean {
    return generation === this.value;
  }
}

/** The one generation counter of the app: the session, the cache and the sign-in state share it. */
export const sessionGenerationProvider = provider(() => new SessionGeneration(), {
  name: 'sessionGenerationProvider',
});
