import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { registerArgs } from '../../src/features/auth/authNavigation';
import { RegisterScreen } from '../../src/features/auth/RegisterScreen';

export default function RegisterRoute() {
  const args = registerArgs(useLocalSearchParams());
  return <RegisterScreen {...args} />;
}
