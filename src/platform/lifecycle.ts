import { AppState } from 'react-native';

import type { AppLifecycle, LifecycleState } from '@/core/lifecycle';

// React Native types the current state as a plain string (null before the first report)
function map(s: string | null | undefined): LifecycleState {
  if (s === 'active') return 'resumed';
  if (s === 'background') return 'background';
  return 'inactive';
}

export const systemLifecycle: AppLifecycle = {
  current: () => map(AppState.currentState),
  listen(listener) {
    // The starting state is remembered, not reported; a listener that needs it calls current.
    let last = map(AppState.currentState);
    const sub = AppState.addEventListener('change', (s) => {
      const next = map(s);
      // Different statuses can map to one state, for example unknown followed by inactive, and
      // that is no change.
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => sub.remove();
  },
};
