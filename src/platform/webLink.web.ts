import { appLinks, pageLoad, type PageArrival } from '@/core/incomingLinks';
import { appLinkOrigin } from '@/core/settings';

/** How this page load came about: a fresh load, a reload, or a move back or forward. */
function arrival(): PageArrival {
  try {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.type === 'reload' || entry?.type === 'back_forward' ? entry.type : 'navigate';
  } catch {
    return 'navigate';
  }
}

/**
 * The web build stands on its own origin as on its app-link host: a page opened at one of the
 * app's links is that link starting the app (`pageLoad` says which, and what the address bar
 * shows instead, before the navigator reads it).
 */
export function takeWebLink(): void {
  if (typeof window === 'undefined') return;
  const load = pageLoad(window.location.href, appLinkOrigin(), arrival());
  if (load.link) appLinks.deliver(load.link);
  if (load.address !== undefined) {
    // a link taken away keeps nothing of the page's state; the site's root keeps it
    const state = load.link ? null : window.history.state;
    window.history.replaceState(state, '', load.address);
  }
}
