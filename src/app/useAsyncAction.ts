import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * A function that tells whether the component is still mounted. Handlers check it after every
 * wait and drop their result silently once the screen is gone. The function never changes.
 */
export function useIsAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/** What a running action may ask of its hook. */
export interface AsyncActionScope {
  /** Whether the component is still mounted; check it after every wait before changing state. */
  isAlive(): boolean;
  /**
   * Keeps the action busy once this run has succeeded: the screen is about to be replaced (the
   * signed-in state takes the user away), so the button stays a spinner and taps stay ignored.
   * A run that fails clears the busy state all the same.
   */
  stayBusy(): void;
}

export interface AsyncAction<A extends unknown[]> {
  /**
   * Starts the action with `args`. While a run is going on, or once the component is gone, a
   * call does nothing (and resolves at once). Rejects with the action's own error, after the
   * busy state has been cleared.
   */
  run: (...args: A) => Promise<void>;
  /** A run is going on (or has succeeded after `stayBusy`). */
  busy: boolean;
}

/**
 * An asynchronous action with a busy state: for the buttons that call a service. A second call
 * while one runs is ignored at once, not only after the next render (two taps in one frame
 * start one run); the busy state is never set once the component is unmounted; the action gets
 * `isAlive` to check after its waits. `run` keeps its identity and always calls the latest
 * `action`, so the action may read the current props and state.
 */
export function useAsyncAction<A extends unknown[] = []>(
  action: (scope: AsyncActionScope, ...args: A) => PromiseLike<unknown> | void,
): AsyncAction<A> {
  const isAlive = useIsAlive();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });

  const run = useCallback(
    async (...args: A) => {
      if (running.current || !isAlive()) return;
      running.current = true;
      setBusy(true);
      let hold = false;
      let succeeded = false;
      const scope: AsyncActionScope = {
        isAlive,
        stayBusy: () => {
          hold = true;
        },
      };
      try {
        await latest.current(scope, ...args);
        succeeded = true;
      } finally {
        if (!(succeeded && hold)) {
          running.current = false;
          if (isAlive()) setBusy(false);
        }
      }
    },
    [isAlive],
  );

  return { run, busy };
}

/** A task of `useExclusiveActions`, with the scope of its run. */
export type AsyncTask = (scope: AsyncActionScope) => PromiseLike<unknown> | void;

export interface ExclusiveActions<K extends string> {
  /** Starts `task` under the name `kind`, unless a task of this screen is running. */
  run: (kind: K, task: AsyncTask) => Promise<void>;
  /** A task is running (or has succeeded after `stayBusy`). */
  busy: boolean;
  /** The name of the task that keeps the screen busy, for the button that shows it. */
  current: K | undefined;
}

/**
 * Several actions of one screen that exclude each other (two ways to sign in, allow and skip):
 * one busy state, one guard, and the name of the task in progress. The same guarantees as
 * `useAsyncAction`.
 */
export function useExclusiveActions<K extends string>(): ExclusiveActions<K> {
  const [current, setCurrent] = useState<K>();
  const { run, busy } = useAsyncAction((scope, kind: K, task: AsyncTask) => {
    setCurrent(kind);
    return task(scope);
  });
  return { run, busy, current: busy ? current : undefined };
}
