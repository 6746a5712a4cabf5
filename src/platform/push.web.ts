/*
 * Fills the push interface in the browser with fixed answers: `init` resolves to false, there is
 * no token or initial tap, and permission stays undetermined. Only `timezone` reads a real value,
 * from `Intl`.
 */
import { debugLog } from '@/core/debugLog';
import {
  PushPermission,
  type PushData,
  type PushPlatform,
  type PushStream,
} from '@/features/push/pushController';

/**
 * The listener is dropped and never called; the returned unsubscribe function does nothing, so
 * callers can clean up as usual.
 */
function silent<T>(): PushStream<T> {
  return { listen: () => () => {} };
}

/** The browser build has no push service: push is reported as unavailable. */
export class FirebasePushPlatform implements PushPlatform {
  /**
   * Keeps repeated `init` calls from logging more than once per instance.
   */
  private said = false;

  async init(): Promise<boolean> {
    if (!this.said) {
      this.said = true;
      debugLog('push: Firebase не настроен (no push service in the web build)');
    }
    return false;
  }

  async token(): Promise<string | undefined> {
    return undefined;
  }

  readonly tokenRefresh = silent<string>();

  async permission(): Promise<PushPermission> {
    return PushPermission.notDetermined;
  }

  async requestPermission(): Promise<PushPermission> {
    return PushPermission.notDetermined;
  }

  readonly foreground = silent<void>();
  readonly taps = silent<PushData>();

  async initialTap(): Promise<PushData | undefined> {
    return undefined;
  }

  async timezone(): Promise<string | undefined> {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
    } catch {
      return undefined;
    }
  }
}
