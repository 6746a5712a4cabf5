/**
 * Retry after a missing connection: 15 seconds after each "network" failure, and on every return
 * of the app to the foreground, until an attempt succeeds or fails otherwise. The app does not
 * observe the network itself.
 */
import type { ApiException } from './api/apiException';
import { onResume, type AppLifecycle } from './lifecycle';

export const reconnectRetryDelayMs = 15_000;

export interface RetryOnReconnectOptions {
  readonly lifecycle: AppLifecycle;
  /** Whether the holder that owns this retry is still alive. */
  readonly isAlive: () => boolean;
  /** The attempt; its failure must be reported back through `scheduleRetry`. */
  readonly retry: () => unknown;
}

export class RetryOnReconnect {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private offResume: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly options: RetryOnReconnectOptions) {}

  /** Called at the end of every attempt: with nothing after a success, else with its error. */
  scheduleRetry(error?: ApiException): void {
    this.cancelTimer();
    if (error?.isNetwork && this.alive) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (this.alive) this.options.retry();
      }, reconnectRetryDelayMs);
      if (!this.offResume) {
        this.offResume = onResume(this.options.lifecycle, () => {
          if (this.alive) this.options.retry();
        });
      }
      return;
    }
    this.removeResumeListener();
  }

  /** Whether a retry is armed (a timer, a resume listener). */
  get pending(): { readonly timer: boolean; readonly resume: boolean } {
    return { timer: this.timer !== undefined, resume: this.offResume !== undefined };
  }

  /** Cancels the timer and removes the resume listener; nothing is scheduled afterwards. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.removeResumeListener();
  }

  private get alive(): boolean {
    return !this.disposed && this.options.isAlive();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private removeResumeListener(): void {
    const off = this.offResume;
    this.offResume = undefined;
    off?.();
  }
}
