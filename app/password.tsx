import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { emailArgs } from '../src/features/auth/authNavigation';
import { PasswordScreen } from '../src/features/auth/PasswordScreen';

export default function PasswordRoute() {
  const args = emailArgs(useLocalSearchParams());
  return <PasswordScreen {...args} />;
}
