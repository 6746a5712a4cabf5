import { provider } from './state';

export type LifecycleState = 'resumed' | 'inactive' | 'background';

/** The app's lifecycle as the platform reports it. */
export interface AppLifecycle {
  /** Current state. */
  current(): LifecycleState;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

/** Calls `onResume` on every change to "resumed"; returns the unsubscribe function. */
export function onResume(lifecycle: AppLifecycle, onResumeFn: () => void): () => void {
  return lifecycle.listen((state) => {
    if (state === 'resumed') onResumeFn();
  });
}

/** In-memory lifecycle for tests: `emit` drives it. */
export class FakeAppLifecycle implements AppLifecycle {
  private state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  current() {
    return this.state;
  }
  listen(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  get listenerCount() {
    return this.listeners.size;
  }
  emit(state: LifecycleState) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

/** The platform lifecycle; the app root supplies it. */
export const appLifecycleProvider = provider<AppLifecycle>(
  () => {
    throw new Error('appLifecycleProvider needs the platform lifecycle');
  },
  { name: 'appLifecycleProvider' },
);
