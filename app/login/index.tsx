import React from 'react';

import { LoginScreen } from '../../src/features/auth/LoginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}
