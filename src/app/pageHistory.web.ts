/**
 * The web page's history begins again with every session: the router's record of the page's
 * history (`src/platform/routerHistory.web.ts`) marks the entries there when a sign-in or sign-out
 * was carried out as the old session's, never goes back onto them by itself, and keeps the
 * browser's back and forward from showing them again.
 */
import { beginSession, nextReplaces } from '@/platform/routerHistory';

/** What the page's history needs of the navigation container. */
export interface HistoryNavigator {
  dispatch(action: { type: string; payload?: object }): void;
}

/** The next change of the location on screen is a redirect: it takes the current entry's place. */
export function pageNextReplaces(): void {
  nextReplaces();
}

/** A sign-in or sign-out began a new session: the entry it shows is the session's first. */
export function pageSessionBegins(): void {
  beginSession();
}

/**
 * The router writes the page's first entry with the state it started from, before the
 * navigators filled it in (their keys among it), and restoring that state on the way back to the
 * entry does nothing: the screen above stays. A change of nothing (the parameters set to what
 * they are) has the router write the entry again with the state on screen.
 */
export function pageFirstShown(navigator: HistoryNavigator): void {
  navigator.dispatch({ type: 'SET_PARAMS', payload: { params: {} } });
}
