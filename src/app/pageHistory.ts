/**
 * The web page's history, kept in step with the app's sessions (see the web twin); the phones
 * have no page history, and this does nothing.
 */

/** A sign-in or sign-out began a new session on the entry on screen. */
export function pageSessionBegins(): void {}

/** What the page's history needs of the navigation container. */
export interface HistoryNavigator {
  dispatch(action: { type: string; payload?: object }): void;
}

/**
 * The navigator shows its first screen: on the web the page's first history entry is written
 * again with the state on screen (see the web twin).
 */
export function pageFirstShown(_navigator: HistoryNavigator): void {}

/** The next change of the location on screen is a redirect: it takes the current entry's place. */
export function pageNextReplaces(): void {}
