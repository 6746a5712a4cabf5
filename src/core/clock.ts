import { provider } from './state';

/**
 * The time and the timers of logic that waits: the system clock in the app, a clock that only
 * moves when told to in tests.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, fn) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
};

/** A promise that settles `ms` milliseconds later on `clock`. */
export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.after(ms, resolve);
  });
}

/** The clock of the run; tests put a fake one in its place. */
export const clockProvider = provider<Clock>(() => systemClock, { name: 'clockProvider' });
