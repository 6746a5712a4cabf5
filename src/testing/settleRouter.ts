import { act } from '@testing-library/react-native';

/**
 * Lets the router under fake timers finish its navigations: a few rounds of timers and
 * microtasks inside `act`.
 */
export async function settleRouter(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      jest.advanceTimersByTime(50);
      await Promise.resolve();
    });
  }
}
