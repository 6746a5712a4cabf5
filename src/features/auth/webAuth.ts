import type { Clock } from '@/core/clock';
import type { AppLifecycle } from '@/core/lifecycle';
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

/** How a browser session may be shown. */
export interface WebAuthOptions {
  /**
   * Whether the app's page may itself go to the address when no window of its own can be
   * opened (a blocked popup on the web): only a flow whose state waits in storage finishes
   * after the page has left. Without it such a session fails with `WebAuthWindowFailed`.
   */
  readonly mayLeavePage?: boolean;
}

/** A browser session for the identity service's pages. */
export interface WebAuthLauncher {
  /**
   * Shows `address` in a browser session and completes with the address through which the
   * browser came back (with its query). Fails with `WebAuthCancelled`, `WebAuthUnsupported`,
   * `WebAuthWindowFailed` or any other error.
   */
  open(address: string, options?: WebAuthOptions): Promise<string>;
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

/** What the platform's browser-authentication session answers. */
export interface BrowserSessionResult {
  /** "success" (with `url`), "cancel", "dismiss", or another ending. */
  readonly type: string;
  readonly url?: string;
}

/** The platform's browser-authentication session. */
export interface BrowserAuthSession {
  /** Whether this platform can run the browser sign-in at all. */
  readonly supported: boolean;
  /**
   * Shows `address` and resolves when the browser comes back to `redirectUri` or is closed.
   * Fires `opened` once its window is known to be up, where the platform can tell.
   */
  start(
    address: string,
    redirectUri: string,
    opened: OneShot,
    options?: WebAuthOptions,
  ): Promise<BrowserSessionResult>;
}

/**
 * Whether the browser session can return on an https address: everywhere but on iOS before 17.4
 * (`version` as the platform reports it, "17.4.1" on iOS).
 */
export function httpsCallbacksSupported(os: string, version: string | number): boolean {
  if (os !== 'ios') return true;
  const [major = 0, minor = 0] = String(version)
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
  return major > 17 || (major === 17 && minor >= 4);
}

function hasCode(e: unknown, code: string): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === code;
}

/**
 * The launcher over the platform's session (`SystemWebAuthLauncher` on each platform): the
 * window counts as open once the app stops being in front (the browser covers it) or the session
 * says so; without that within 5 seconds the attempt fails. A user cancel ("cancel", "dismiss", the
 * error code "CANCELED") becomes `WebAuthCancelled`; other errors pass unchanged.
 */
export class SessionWebAuthLauncher implements WebAuthLauncher {
  constructor(
    private readonly session: BrowserAuthSession,
    private readonly lifecycle: AppLifecycle,
    private readonly clock: Clock,
    private readonly redirectUri: () => string,
  ) {}

  async open(address: string, options?: WebAuthOptions): Promise<string> {
    if (!this.session.supported) throw new WebAuthUnsupported();
    const opened = new OneShot();
    const off = this.lifecycle.listen((state) => {
      if (state !== 'resumed') opened.fire();
    });
    try {
      let result: BrowserSessionResult;
      try {
        result = await guardWindowOpened(
          this.session.start(address, this.redirectUri(), opened, options),
          opened,
          this.clock,
        );
      } catch (e) {
        if (hasCode(e, 'CANCELED')) throw new WebAuthCancelled();
        throw e;
      }
      if (result.type === 'success' && typeof result.url === 'string') return result.url;
      if (result.type === 'cancel' || result.type === 'dismiss') throw new WebAuthCancelled();
      throw new Error(`the browser session ended as "${result.type}"`);
    } finally {
      off();
    }
  }
}

/** Where there is no browser session to run (until the platform supplies one). */
export const unsupportedLauncher: WebAuthLauncher = {
  open: () => Promise.reject(new WebAuthUnsupported()),
};

/** The platform's browser session; the composition root supplies it. */
export const webAuthLauncherProvider = provider<WebAuthLauncher>(() => unsupportedLauncher, {
  name: 'webAuthLauncherProvider',
});
