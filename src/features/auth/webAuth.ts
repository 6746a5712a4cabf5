import type { Clock } from '@/core/clock';
import { provider } from '@/core/state';

/** The user closed the browser session without finishing. */
export class WebAuthCancelled extends Error {
  constructor() {
    super('web auth cancelled');
    this.name = 'WebAuthCancelled';
  }
}

/** The platform cannot run the browser sign-in. */
export class WebAuthUnsupported extends Error {
  constructor() {
    super('web auth unsupported');
    this.name = 'WebAuthUnsupported';
  }
}

/** No browser window came up. */
export class WebAuthWindowFailed extends Error {
  constructor() {
    super('web auth window did not open');
    this.name = 'WebAuthWindowFailed';
  }
}

/** A browser session for the identity service's pages. */
export interface WebAuthLauncher {
  /**
   * Shows `address` in a browser session and completes with the address through which the
   * browser came back (with its query). Fails with `WebAuthCancelled`, `WebAuthUnsupported`,
   * `WebAuthWindowFailed` or any other error.
   */
  open(address: string): Promise<string>;
}

/** A signal that fires at most once. */
export class OneShot {
  private done = false;
  get fired(): boolean {
    return this.done;
  }
  fire(): void {
    this.done = true;
  }
}

/** How long a browser window may take to come up. */
export const WINDOW_OPEN_TIMEOUT_MS = 5000;

/**
 * `result`, unless `opened` has not fired 5 seconds after the start: then the error
 * `WebAuthWindowFailed`. Once the window is up, the result waits as long as the browser takes.
 */
export function guardWindowOpened<T>(
  result: Promise<T>,
  opened: OneShot,
  clock: Clock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = clock.after(WINDOW_OPEN_TIMEOUT_MS, () => {
      if (settled || opened.fired) return;
      settled = true;
      reject(new WebAuthWindowFailed());
    });
    result.then(
      (value) => {
        cancel();
        if (settled) return;
        settled = true;
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        if (settled) return;
        settled = true;
        reject(error);
      },
    );
  });
}

/** Where there is no browser session to run (until the platform supplies one). */
export const unsupportedLauncher: WebAuthLauncher = {
  open: () => Promise.reject(new WebAuthUnsupported()),
};

/** The platform's browser session; the composition root supplies it. */
export const webAuthLauncherProvider = provider<WebAuthLauncher>(() => unsupportedLauncher, {
  name: 'webAuthLauncherProvider',
});
