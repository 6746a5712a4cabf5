import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { verifyArgs } from '../../src/features/auth/authNavigation';
import { VerifyEmailScreen } from '../../src/features/auth/VerifyEmailScreen';

export default function VerifyEmailRoute() {
  const args = verifyArgs(useLocalSearchParams());
  return <VerifyEmailScreen {...args} />;
}
