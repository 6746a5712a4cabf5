/*
 * Exercises both hooks, partly through a rendered button and partly through `renderHook`: when a
 * run starts, when busy clears, and what is left undone after unmount. Most runs that must stay
 * open wait on a deferred promise, so a test can look at the busy state before settling it inside
 * `act`. The unmount tests also replace `React.useState` with a recording wrapper, and they raise
 * the `unmounted` flag right after unmounting and before settling anything, since only updates
 * made while it is up are recorded.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { deferred, type Deferred } from '@/testing/deferred';
import { useAsyncAction, useExclusiveActions, type AsyncActionScope } from './useAsyncAction';

/** A button over the hook, pressed the way a user would press it. */
function Probe({
  action,
}: {
  action: (scope: AsyncActionScope, label: string) => PromiseLike<unknown> | void;
}) {
  const { run, busy } = useAsyncAction(action);
  return (
    <Pressable testID="go" onPress={() => void run('tap').catch(() => undefined)}>
      <Text testID="state">{busy ? 'busy' : 'idle'}</Text>
    </Pressable>
  );
}

/** An action whose every run waits for a promise the test settles. */
function pendingAction() {
  // `runs` and `scopes` share an index: entry 0 of both belongs to the first call. They are filled
  // synchronously when the action is called, so a test may read `scopes[0]` straight after the
  // press.
  const runs: Deferred<void>[] = [];
  const scopes: AsyncActionScope[] = [];
  const action = jest.fn((scope: AsyncActionScope) => {
    scopes.push(scope);
    const d = deferred<void>();
    runs.push(d);
    return d.promise;
  });
  return { action, runs, scopes };
}

const state = () => screen.getByTestId('state');

describe('useAsyncAction', () => {
  it.each([2, 50])('starts one run for %i presses in one frame', async (presses) => {
    const { action, runs } = pendingAction();
    render(<Probe action={action} />);
    // All presses share one `act`, so no render comes between them and `busy` is still false for
    // each. Only the ref inside the hook can stop the repeats: with 50 presses the first sets it
    // and the other 49 return early.
    act(() => {
      for (let i = 0; i < presses; i++) fireEvent.press(screen.getByTestId('go'));
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith(expect.anything(), 'tap');
    expect(state()).toHaveTextContent('busy');

    // ignored while it runs, however late the taps come
    fireEvent.press(screen.getByTestId('go'));
    expect(action).toHaveBeenCalledTimes(1);

    // The `act` is async because the hook clears busy in a `finally` that runs some microtasks
    // after the promise resolves. A synchronous `act` would return before that update.
    await act(async () => runs[0].resolve());
    expect(state()).toHaveTextContent('idle');
    fireEvent.press(screen.getByTestId('go'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  // The second case throws synchronously, yet the caller still gets a rejection, because `run` is
  // an async function and calls the action inside its `try`. In the third the hold is set but the
  // run never counts as succeeded, so busy is cleared all the same.
  it.each<[string, (scope: AsyncActionScope) => Promise<unknown> | void]>([
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'throws before its first wait',
      () => {
        throw new Error('refused');
      },
    ],
    [
      'fails after asking to stay busy',
      async (scope) => {
        scope.stayBusy();
        throw new Error('refused');
      },
    ],
  ])('clears busy and passes the error on when the action %s', async (_name, action) => {
    const { result } = renderHook(() => useAsyncAction(action));
    let outcome: unknown;
    await act(async () => {
      // The catch turns the rejection into a value. A run that swallowed the error would leave
      // `outcome` undefined and fail the comparison below.
      outcome = await result.current.run().catch((e: unknown) => e);
    });
    expect(outcome).toEqual(new Error('refused'));
    expect(result.current.busy).toBe(false);
  });

  it('can run again after a failed run', async () => {
    const action = jest
      .fn<Promise<void>, [AsyncActionScope]>()
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValueOnce(undefined);
    const { result } = renderHook(() => useAsyncAction(action));
    await act(() => result.current.run().catch(() => undefined));
    await act(() => result.current.run());
    expect(action).toHaveBeenCalledTimes(2);
    expect(result.current.busy).toBe(false);
  });

  describe('after unmount', () => {
    // Taken before the spy is installed; the mock calls it, and would call itself if it looked up
    // `React.useState` at that moment.
    const realUseState = React.useState;
    let unmounted = false;
    let setAfterUnmount: unknown[] = [];

    // Records every state update of the component under test made after it was unmounted;
    // React itself drops them without a word.
    beforeEach(() => {
      unmounted = false;
      setAfterUnmount = [];
      // One wrapper per setter. React returns the same setter on every render, and the wrapper has
      // to keep that promise for code that relies on a stable identity.
      const wrapped = new WeakMap<object, unknown>();
      jest.spyOn(React, 'useState').mockImplementation(((initial: unknown) => {
        const [value, set] = realUseState(initial);
        let recording = wrapped.get(set);
        if (recording === undefined) {
          recording = (next: unknown) => {
            if (unmounted) setAfterUnmount.push(next);
            set(next);
          };
          wrapped.set(set, recording);
        }
        return [value, recording];
      }) as typeof React.useState);
    });
    // Also restores the `console.error` spy that the tests below install themselves.
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['succeeds', (d: Deferred<void>) => d.resolve()],
      ['fails', (d: Deferred<void>) => d.reject(new Error('late'))],
    ])(
      'sets no state when the action %s late, and tells it the screen is gone',
      async (_n, settle) => {
        const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
        const { action, runs, scopes } = pendingAction();
        const view = render(<Probe action={action} />);
        fireEvent.press(screen.getByTestId('go'));
        // Checked before the unmount as well, so that a scope which always answered false could
        // not pass.
        expect(scopes[0].isAlive()).toBe(true);

        view.unmount();
        unmounted = true;
        expect(scopes[0].isAlive()).toBe(false);
        // The run still finishes: its `finally` frees the guard but skips `setBusy(false)` because
        // the component is gone. In the failing case the rejection ends in the catch of `Probe`.
        await act(async () => settle(runs[0]));

        expect(setAfterUnmount).toEqual([]);
        expect(errors).not.toHaveBeenCalled();
      },
    );

    it('starts nothing once the component is gone', async () => {
      const action = jest.fn(() => Promise.resolve());
      const { result, unmount } = renderHook(() => useAsyncAction(action));
      // Taken out before the unmount, as a handler that outlives its screen would hold it. The
      // call below resolves at once, so the await cannot hang.
      const { run } = result.current;
      unmount();
      unmounted = true;
      await run();
      expect(action).not.toHaveBeenCalled();
      expect(setAfterUnmount).toEqual([]);
    });
  });

  it('stays busy after a run that asked for it, and ignores later calls', async () => {
    const action = jest.fn(async (scope: AsyncActionScope) => {
      scope.stayBusy();
    });
    const { result } = renderHook(() => useAsyncAction(action));
    await act(() => result.current.run());
    expect(result.current.busy).toBe(true);
    // The guard is still held from the first run, so this call resolves without reaching the
    // action.
    await act(() => result.current.run());
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('keeps run the same across renders and calls the latest action', async () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ label }: { label: string }) =>
        useAsyncAction(async () => {
          seen.push(label);
        }),
      { initialProps: { label: 'first' } },
    );
    // Each render passes a new closure over `label`. The kept `run` reads the action from a ref
    // that is updated after each render, so it must record 'second'; one that had captured its
    // action would record 'first'.
    const firstRun = result.current.run;
    rerender({ label: 'second' });
    expect(result.current.run).toBe(firstRun);
    await act(() => result.current.run());
    expect(seen).toEqual(['second']);
  });
});

describe('useExclusiveActions', () => {
  it('runs one task of the screen at a time and names it', async () => {
    const first = deferred<void>();
    const ran: string[] = [];
    const { result } = renderHook(() => useExclusiveActions<'password' | 'code'>());
    expect(result.current.current).toBeUndefined();
    // The second call is turned away by the guard before it can store its name, so 'code' neither
    // runs nor replaces 'password' as the current task.
    act(() => {
      void result.current.run('password', () => {
        ran.push('password');
        return first.promise;
      });
      void result.current.run('code', () => void ran.push('code'));
    });
    expect(ran).toEqual(['password']);
    expect(result.current).toMatchObject({ busy: true, current: 'password' });

    await act(async () => first.resolve());
    // The stored name is not reset when the task ends; the hook hands it out only while busy,
    // hence undefined here.
    expect(result.current).toMatchObject({ busy: false, current: undefined });
    await act(() => result.current.run('code', () => void ran.push('code')));
    expect(ran).toEqual(['password', 'code']);
  });
});
