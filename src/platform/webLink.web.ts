import { appLinks, loginLinkToken, operatorLinkToken, routeForLink } from '@/core/incomingLinks';
import { brandIdOfRoute, initialLocation } from '@/core/routes';
import { appLinkOrigin } from '@/core/settings';

/** Whether this page load is a reload of the page the user was on. */
function isReload(): boolean {
  try {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.type === 'reload';
  } catch {
    return false;
  }
}

/**
 * The web build stands on its own origin as on its app-link host: a page opened at one of the
 * app's links is that link starting the app. A sign-in or operator link and a brand page go to
 * the link handling and leave the address bar (the navigator starts on the cards tab instead, and
 * a reload does not deliver them again); another app route stays the page's location and is only
 * kept for after the sign-in. A reload is no link: the page stays what it was.
 */
export function takeWebLink(): void {
  if (typeof window === 'undefined') return;
  // a page at the site's root starts on the cards tab, as the root route would send it, one
  // navigation sooner (like that redirect, the move keeps no query or fragment)
  if (window.location.pathname === '/') {
    window.history.replaceState(window.history.state, '', initialLocation);
    return;
  }
  const address = window.location.href;
  const origin = appLinkOrigin();
  const route = routeForLink(address, origin);
  const handledApart =
    loginLinkToken(address, origin) !== undefined ||
    operatorLinkToken(address, origin) !== undefined ||
    (route !== undefined && brandIdOfRoute(route) !== undefined && !isReload());
  if (handledApart) {
    appLinks.deliver({ uri: address, initial: true });
    window.history.replaceState(null, '', initialLocation);
  } else if (route !== undefined && !isReload()) {
    appLinks.deliver({ uri: address, initial: true, shown: true });
  }
}
