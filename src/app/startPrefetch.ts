/**
 * Screens a start is about to need, loaded ahead of the navigator asking for them: the sign-in
 * screen of a signed-out start at once, and while the page is idle the notification prompt that
 * follows a first sign-in, and the card screen once the cards list shows.
 */
import { CardRoute, LoginRoute, PushIntroRoute } from './lazyRoutes';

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

const prefetchPushIntro = idlePrefetch(PushIntroRoute.preload);

/** A start that found nobody signed in: the sign-in screen loads now, then the prompt's screen. */
export function prefetchSignIn(): void {
  void LoginRoute.preload().then(prefetchPushIntro);
}

/** The first card is on screen: a tap on a card finds its screen loaded. */
export const prefetchCardScreen = idlePrefetch(CardRoute.preload);
