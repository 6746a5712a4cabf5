/** What one feed row shows and where it leads, apart from how it is drawn. */
import { whitelistedRoute } from '@/core/routes';
import type { FeedItem } from './feedModels';

/** A body longer than this many characters is shown cut until the card is expanded. */
export const BODY_PREVIEW_LENGTH = 280;

const ELLIPSIS = '\u2026';

/** Whether the body is long enough to be cut (counted in characters, not UTF-16 units). */
export function isLongBody(body: string): boolean {
  // most bodies are far shorter; only a long one is worth splitting into characters
  if (body.length <= BODY_PREVIEW_LENGTH) return false;
  return Array.from(body).length > BODY_PREVIEW_LENGTH;
}

/**
 * The body as a collapsed card shows it: a long body as its first 280 characters without the
 * white space at their end, then "…"; any other body whole. A character is never split.
 */
export function bodyPreview(body: string): string {
  if (!isLongBody(body)) return body;
  return Array.from(body).slice(0, BODY_PREVIEW_LENGTH).join('').trimEnd() + ELLIPSIS;
}

/**
 * How a row opens its entry: a question is pushed on top of the feed (back returns to the feed);
 * every other kind goes to its route, which replaces what is on show with the screens that the
 * route describes (the app navigation's `go`: a post over the feed, a brand's screen over the catalog tab).
 */
export type RowNavigation = 'push' | 'go';

export interface RowTarget {
  readonly path: string;
  readonly navigation: RowNavigation;
}

/** Where a row leads; nothing when the entry's route is not one the app opens. */
export function rowTarget(item: FeedItem): RowTarget | undefined {
  const path = whitelistedRoute(item.route);
  if (path === undefined) return undefined;
  return { path, navigation: item.isQuestion ? 'push' : 'go' };
}
