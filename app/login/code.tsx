import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { codeArgs } from '../../src/features/auth/authNavigation';
import { LoginCodeScreen } from '../../src/features/auth/LoginCodeScreen';

export default function LoginCodeRoute() {
  const args = codeArgs(useLocalSearchParams());
  return <LoginCodeScreen {...args} />;
}
