import type { Href } from 'expo-router';

/**
 * A location made at run time (by the guard, a push, a link) as a navigation target. Typed
 * routes check every literal target at compile time; a location that comes from the route
 * table or from `whitelistedRoute` is a text whose shape only the run-time checks know, and
 * this is the one place where it becomes a target.
 */
export function asHref(location: string): Href {
  return location as Href;
}
