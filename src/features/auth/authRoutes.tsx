/** The sign-in routes: each reads its query and renders its screen. */
import { Stack, useLocalSearchParams } from 'expo-router';
import React from 'react';

import {
  codeArgs,
  emailArgs,
  methodsArgs,
  registerArgs,
  verifyArgs,
} from '@/features/auth/authNavigation';
import { EmailLoginScreen } from '@/features/auth/EmailLoginScreen';
import { LoginCodeScreen } from '@/features/auth/LoginCodeScreen';
import { LoginMethodsScreen } from '@/features/auth/LoginMethodsScreen';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { PasswordScreen } from '@/features/auth/PasswordScreen';
import { RegisterScreen } from '@/features/auth/RegisterScreen';
import { VerifyEmailScreen } from '@/features/auth/VerifyEmailScreen';

/** "/login" always sits under the other sign-in routes, so back from any of them returns to it. */
export const loginStackSettings = { initialRouteName: 'index' };

export function LoginLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

export function LoginRoute() {
  return <LoginScreen />;
}

export function LoginCodeRoute() {
  return <LoginCodeScreen {...codeArgs(useLocalSearchParams())} />;
}

export function EmailLoginRoute() {
  return <EmailLoginScreen {...emailArgs(useLocalSearchParams())} />;
}

export function LoginMethodsRoute() {
  return <LoginMethodsScreen {...methodsArgs(useLocalSearchParams())} />;
}

export function RegisterRoute() {
  return <RegisterScreen {...registerArgs(useLocalSearchParams())} />;
}

export function VerifyEmailRoute() {
  return <VerifyEmailScreen {...verifyArgs(useLocalSearchParams())} />;
}

export function PasswordRoute() {
  return <PasswordScreen {...emailArgs(useLocalSearchParams())} />;
}
