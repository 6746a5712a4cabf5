import { appLinks, redirectIncoming } from '@/core/incomingLinks';

/**
 * Every address the system hands to the app passes here before the navigator sees it (the link
 * that started the app and every later one): none opens a screen by itself; the app stays where
 * it is (or starts on the cards tab) and the address goes to the app's link handling.
 */
export function redirectSystemPath(event: { path: string; initial: boolean }): string | null {
  return redirectIncoming(event, appLinks);
}
