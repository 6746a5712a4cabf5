import type { useRouter } from 'expo-router';

import { matchRoute } from '@/core/routes';
import { asHref } from './href';

/** What going to a location needs of the router. */
export type GoRouter = Pick<ReturnType<typeof useRouter>, 'navigate' | 'push'>;

/**
 * Goes to `location` (a path of the route table): the screens on show become the ones the
 * location describes, while the four tabs stay alive with their stacks and scroll positions.
 *
 * - A tab's first screen: that tab is shown.
 * - A screen under a tab ("/cards/<id>", "/feed/<id>"): that tab is shown at its first screen and
 *   the screen goes on top, so going back returns to the tab.
 * - A screen of its own ("/questions/<id>"): it goes on top. Its back button leads where the
 *   location says when nothing is beneath it, so the tabs under it change nothing the user sees.
 *
 * The router's own `replace` would take the tabs off the root stack for a screen shown above
 * them, and the tabs would start again from nothing on the way back.
 */
export function goTo(router: GoRouter, location: string): void {
  const match = matchRoute(location);
  if (match?.route.shownBy === 'tab') {
    router.navigate(asHref(location));
    return;
  }
  const parent = match?.route.parent;
  if (parent !== undefined && matchRoute(parent)?.route.shownBy === 'tab') {
    router.navigate(asHref(parent));
  }
  router.push(asHref(location));
}
