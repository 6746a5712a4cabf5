import * as WebBrowser from 'expo-web-browser';

import { systemClock } from '@/core/clock';
import { settings } from '@/core/settings';
import {
  SessionWebAuthLauncher,
  type BrowserAuthSession,
  type WebAuthLauncher,
} from '@/features/auth/webAuth';
import { systemLifecycle } from './lifecycle';

function isBlocked(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { code?: unknown }).code === 'ERR_WEB_BROWSER_BLOCKED'
  );
}

const session: BrowserAuthSession = {
  supported: typeof window !== 'undefined',
  async start(address, redirectUri, opened) {
    // a popup that the redirect page completes (maybeCompleteAuthSession) and this page closes
    const result = WebBrowser.openAuthSessionAsync(address, redirectUri);
    try {
      // the popup is opened before the first wait of the call, or the call fails as blocked
      await Promise.race([result, Promise.resolve()]);
      opened.fire();
      return await result;
    } catch (e) {
      if (!isBlocked(e)) throw e;
      // No popup: the whole page goes to the identity service. Its return is a page load on the
      // redirect address, which the app hands to the link handling; a sign-in's flow waits in
      // storage for it.
      opened.fire();
      window.location.assign(address);
      return new Promise(() => {});
    }
  },
};

/** The browser's popup authentication session. */
export function createWebAuthLauncher(): WebAuthLauncher {
  return new SessionWebAuthLauncher(
    session,
    systemLifecycle,
    systemClock,
    () => settings.redirectUri,
  );
}
