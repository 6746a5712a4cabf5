import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { methodsArgs } from '../../src/features/auth/authNavigation';
import { LoginMethodsScreen } from '../../src/features/auth/LoginMethodsScreen';

export default function LoginMethodsRoute() {
  const args = methodsArgs(useLocalSearchParams());
  return <LoginMethodsScreen {...args} />;
}
