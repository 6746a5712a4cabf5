import * as WebBrowser from 'expo-web-browser';

import { debugLog } from '@/core/debugLog';
import { appLinks, isOAuthCallback } from '@/core/incomingLinks';
import { settings } from '@/core/settings';

let popup = false;

/**
 * The identity service's return in the web build is a page load on the redirect address. In the
 * popup that the sign-in opened, the page hands the address to the window that opened it and
 * shows nothing more (that window closes it). Anywhere else (the popup was blocked and the whole
 * page went to the identity service, or the opener is gone) the address goes to the app's link
 * handling, which finds the stored sign-in; the code then leaves the address bar, so a reload
 * does not deliver it again.
 */
export function takeOAuthReturn(): void {
  if (typeof window === 'undefined') return;
  const address = window.location.href;
  if (!isOAuthCallback(address, settings.appLinkHost, settings.redirectUri)) return;
  if (window.opener) {
    try {
      if (WebBrowser.maybeCompleteAuthSession().type === 'success') {
        popup = true;
        return;
      }
    } catch (e) {
      debugLog(`oauth: окно входа не передало ответ (${e instanceof Error ? e.name : typeof e})`);
    }
  }
  appLinks.deliver({ uri: address, initial: true });
  window.history.replaceState(null, '', '/');
}

/** Whether this page is the sign-in popup handing its return back: it shows no app. */
export function isOAuthPopup(): boolean {
  return popup;
}
