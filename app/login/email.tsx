import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { emailArgs } from '../../src/features/auth/authNavigation';
import { EmailLoginScreen } from '../../src/features/auth/EmailLoginScreen';

export default function EmailLoginRoute() {
  const args = emailArgs(useLocalSearchParams());
  return <EmailLoginScreen {...args} />;
}
