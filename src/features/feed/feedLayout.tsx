// The feed stack's layout, apart from its routes: the router loads every layout when it builds
// the route tree, a route's module only when its screen shows.
import { Stack } from 'expo-router';
import React from 'react';

/** The feed tab's stack: the feed, and the posts opened from it. */
export function FeedStackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
