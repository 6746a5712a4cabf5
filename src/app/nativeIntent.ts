import { appLinks, redirectIncoming } from '@/core/incomingLinks';
import { settings } from '@/core/settings';

/**
 * Every address the system hands to the app passes here before the navigator sees it: only
 * accepted app routes are opened; everything else stays where the app is (or starts on the
 * cards tab) and goes to the app's link handling.
 */
export function redirectSystemPath(event: { path: string; initial: boolean }): string | null {
  return redirectIncoming(event, settings.appLinkHost, appLinks);
}
