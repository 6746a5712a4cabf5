import { Stack } from 'expo-router';
import React from 'react';

// "/login" always sits under the other sign-in routes, so back from any of them returns to it.
export const unstable_settings = { initialRouteName: 'index' };

export default function LoginLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
