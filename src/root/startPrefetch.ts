/**
 * Screens a start is about to need, loaded before the navigator asks for them: the first screen
 * when it is one loaded on demand (the sign-in screens of a signed-out start, a card opened by
 * the start address), and while the page is idle the card screen once the cards list shows.
 * These screens come in one module (`lazyRoutes.tsx`), so the sign-in screens bring the
 * notification prompt that follows a first sign-in, and the card screen the other tabs.
 */
import { CardRoute, LoginRoute } from './lazyRoutes';

/** How long the page is given when it has no idle callback. */
export const IDLE_FALLBACK_MS = 200;
/** The latest an idle task waits on a page that never goes idle. */
export const IDLE_TIMEOUT_MS = 2000;

type IdleGlobal = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => unknown;
};

/** Runs `task` when the page is idle; a short timer stands in where there is no idle callback. */
export function whenIdle(task: () => void, scope: IdleGlobal = globalThis as IdleGlobal): void {
  if (typeof scope.requestIdleCallback === 'function') {
    scope.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(task, IDLE_FALLBACK_MS);
  }
}

/** `preload` made to run once, on the first idle moment after the first call. */
export function idlePrefetch(
  preload: () => unknown,
  schedule: (task: () => void) => void = whenIdle,
): () => void {
  let kicked = false;
  return () => {
    if (kicked) return;
    kicked = true;
    schedule(() => void preload());
  };
}

/** A start address that opens a card. */
const CARD_LOCATION = /^\/cards\/[^/]/;

/**
 * Loads the first screen of a start when it is one loaded on demand; the root is drawn once it
 * is here. The start waits no longer for it (the screen cannot show without it), and the
 * navigator never shows an empty page meanwhile, in which the start's idle work would run first.
 */
export async function loadFirstScreen(signedIn: boolean, location: string): Promise<void> {
  if (!signedIn) await LoginRoute.preload();
  else if (CARD_LOCATION.test(location)) await CardRoute.preload();
}

/** The first card is on screen: a tap on a card finds its screen loaded. */
export const prefetchCardScreen = idlePrefetch(CardRoute.preload);
