import * as WebBrowser from 'expo-web-browser';

import { systemClock } from '@/core/clock';
import { settings } from '@/core/settings';
import {
  SessionWebAuthLauncher,
  WebAuthWindowFailed,
  type BrowserAuthSession,
  type WebAuthLauncher,
} from '@/features/auth/webAuth';
import { systemLifecycle } from './lifecycle';
import { markAwaitingReturn } from './oauthReturn';

function isBlocked(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { code?: unknown }).code === 'ERR_WEB_BROWSER_BLOCKED'
  );
}

const session: BrowserAuthSession = {
  supported: typeof window !== 'undefined',
  async start(address, redirectUri, opened, options) {
    // a popup that the redirect page completes (maybeCompleteAuthSession) and this page closes;
    // while it runs this page says that it listens for the popup's return
    const awaiting = markAwaitingReturn();
    const result = WebBrowser.openAuthSessionAsync(address, redirectUri);
    try {
      // the popup is opened before the first wait of the call, or the call fails as blocked
      await Promise.race([result, Promise.resolve()]);
      opened.fire();
      return await result;
    } catch (e) {
      if (!isBlocked(e)) throw e;
      // No popup. A flow kept only in this page's memory would be lost with the page: it ends
      // here, and the caller says so.
      if (!options?.mayLeavePage) throw new WebAuthWindowFailed();
      // A sign-in waits in storage: the whole page goes to the identity service, and its return
      // is a page load on the redirect address, which the app hands to the link handling.
      opened.fire();
      window.location.assign(address);
      return new Promise(() => {});
    } finally {
      awaiting.end();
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
