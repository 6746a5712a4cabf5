import { router } from 'expo-router';

/**
 * Never called; the type-check reads it. Navigation targets are checked against the file routes
 * (typed routes): were the route types missing or stale, any text would pass, and the
 * directives below would fail the type-check themselves.
 */
export function _routeTypesHold(): void {
  // @ts-expect-error a route that no file defines
  router.push('/cardz');
  // @ts-expect-error a sign-in screen that does not exist
  router.replace('/login/nowhere');
  router.push('/cards/c1');
  router.replace('/login/code');
}
