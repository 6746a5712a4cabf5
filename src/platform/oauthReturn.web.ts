import * as WebBrowser from 'expo-web-browser';

import { debugLog } from '@/core/debugLog';
import { appLinks, isOAuthCallback } from '@/core/incomingLinks';
import type { SecureStorage } from '@/core/secureStorage';
import { settings } from '@/core/settings';
import { SecurePendingOAuthStore, type PendingOAuthStore } from '@/features/auth/pendingOAuth';

let popup = false;

/**
 * The property of a page's window that says it listens for the sign-in popup's return. A page
 * that opened the popup and was then reloaded (or left) has lost its listener, and the
 * property with it.
 */
const AWAITING = '__cardsAwaitsOAuthReturn';

/** expo-web-browser keeps its session in localStorage under these names, the return address too. */
const BROWSER_SESSION_PREFIX = 'ExpoWebBrowser';

/** This page listens for a popup's return until `end`. */
export function markAwaitingReturn(): { end(): void } {
  const page = window as unknown as Record<string, unknown>;
  page[AWAITING] = true;
  return {
    end() {
      delete page[AWAITING];
    },
  };
}

/** Whether the window that opened this one still listens for its return. */
function openerAwaits(): boolean {
  try {
    const opener = window.opener as Record<string, unknown> | null;
    return opener !== null && opener[AWAITING] === true;
  } catch {
    // another origin's window, or a closed one
    return false;
  }
}

/** Removes what the browser session left in localStorage (the return address among it). */
export function forgetBrowserSessions(): void {
  try {
    const names: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(BROWSER_SESSION_PREFIX)) names.push(name);
    }
    for (const name of names) localStorage.removeItem(name);
  } catch (e) {
    debugLog(`oauth: след окна входа не удалён (${e instanceof Error ? e.name : typeof e})`);
  }
}

/**
 * The identity service's return in the web build is a page load on the redirect address. In the
 * popup that the sign-in opened, while the page that opened it still listens, the page hands the
 * address to it and shows nothing more (that page closes it). Anywhere else (the popup was
 * blocked and the whole page went to the identity service, or the page that opened the popup
 * was reloaded or left) the address goes to this page's own link handling, which finds the
 * stored sign-in; the code then leaves the address bar, so a reload does not deliver it again.
 */
export function takeOAuthReturn(): void {
  if (typeof window === 'undefined') return;
  const address = window.location.href;
  if (!isOAuthCallback(address, settings.appLinkHost, settings.redirectUri)) return;
  if (window.opener && openerAwaits()) {
    try {
      if (WebBrowser.maybeCompleteAuthSession().type === 'success') {
        popup = true;
        return;
      }
    } catch (e) {
      debugLog(`oauth: окно входа не передало ответ (${e instanceof Error ? e.name : typeof e})`);
    }
  }
  forgetBrowserSessions();
  appLinks.deliver({ uri: address, initial: true });
  window.history.replaceState(null, '', '/');
}

/** Whether this page is the sign-in popup handing its return back: it shows no app. */
export function isOAuthPopup(): boolean {
  return popup;
}

/**
 * The flow's record in secure storage; whenever it is cleared (its return was used, or a
 * sign-out) the browser session's traces in localStorage go with it.
 */
export function createPendingOAuthStore(secure: SecureStorage): PendingOAuthStore {
  const store = new SecurePendingOAuthStore(secure);
  return {
    read: () => store.read(),
    save: (pending) => store.save(pending),
    async clear() {
      forgetBrowserSessions();
      await store.clear();
    },
  };
}
