/**
 * The web page's history begins again with every session. The page's entries are followed as
 * the navigator shows them (each entry carries the router's own id in its state); the ones that
 * were there when a sign-in or sign-out was carried out belong to the old session. A move back or
 * forward onto such an entry is taken from the router before it can show the old screens again:
 * back past the session's first entry leaves the app for the page before it (when there is one;
 * otherwise the page stays on the session's first entry, as at the start of a history), and
 * forward onto an entry of the old session returns to the session's first entry.
 */

/** The ids of the current session's entries in their order, as far as the app has seen them. */
let entries: string[] = [];
/** The position of the entry on screen in `entries`. */
let position = -1;
/** The old sessions' entries before the current session's first one, nearest last. */
let behind: string[] = [];
/** The old session's entries that were ahead of the entry the new session began on. */
let ahead: string[] = [];
/** Whether the entry seen next is the first of a new session. */
let sessionBegins = false;
/** How many entries the page's history held before the app's first one. */
let before = 0;

function entryId(): string | undefined {
  const state: unknown = typeof window === 'undefined' ? undefined : window.history.state;
  const id =
    state !== null && typeof state === 'object' ? (state as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : undefined;
}

function note(): void {
  const id = entryId();
  if (id === undefined) return;
  const at = entries.indexOf(id);
  if (at >= 0) position = at;
  else {
    // a new entry replaces every entry after the one it was pushed from
    entries = [...entries.slice(0, position + 1), id];
    position = entries.length - 1;
  }
  if (sessionBegins) {
    sessionBegins = false;
    behind = [...behind, ...entries.slice(0, position)];
    ahead = entries.slice(position + 1);
    entries = [id];
    position = 0;
  }
}

/** The navigator shows a location (any move, through the history or not). */
export function pageShown(): void {
  // after the router has written the move into the page's history
  setTimeout(note, 0);
}

/** A sign-in or sign-out began a new session: the entry it shows is the session's first. */
export function pageSessionBegins(): void {
  sessionBegins = true;
  setTimeout(note, 50);
}

/** What the page's history needs of the navigation container. */
export interface HistoryNavigator {
  dispatch(action: { type: string; payload?: object }): void;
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

function onPopState(event: PopStateEvent): void {
  const id = entryId();
  if (id === undefined) return;
  const back = behind.lastIndexOf(id);
  const forward = ahead.indexOf(id);
  if (back < 0 && forward < 0) return;
  // an entry of an old session: the router must not show its screens again
  event.stopImmediatePropagation();
  if (forward >= 0) {
    window.history.go(-(forward + 1));
    return;
  }
  // `back` entries before the session's first one: leave the app, or stay where it begins
  const distance = behind.length - back;
  if (before > 0) window.history.go(-(back + 1));
  else window.history.go(distance);
}

if (typeof window !== 'undefined') {
  before = Math.max(window.history.length - 1, 0);
  // ahead of the router's own listener, which it adds when the navigator mounts
  window.addEventListener('popstate', onPopState, true);
}
