/** The sign-in routes: each reads its query and renders its screen. */
import { useLocalSearchParams } from 'expo-router';
import React, { useState } from 'react';

import { useAppNavigation } from '@/app/appNavigation';
import {
  codeArgs,
  emailArgs,
  isLinkRequired,
  methodsArgs,
  registerArgs,
  TARNEL_CODE_PATH,
  verifyArgs,
} from '@/features/auth/authNavigation';
import { EmailLoginScreen } from '@/features/auth/EmailLoginScreen';
import { LinkCodeScreen } from '@/features/auth/LinkCodeScreen';
import { LoginCodeScreen } from '@/features/auth/LoginCodeScreen';
import { LoginMethodsScreen } from '@/features/auth/LoginMethodsScreen';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { PasswordScreen } from '@/features/auth/PasswordScreen';
import { RegisterScreen } from '@/features/auth/RegisterScreen';
import type { LinkRequired } from '@/features/auth/tarnelLogin';
import { useTarnelSignIn } from '@/features/auth/useTarnelSignIn';
import { VerifyEmailScreen } from '@/features/auth/VerifyEmailScreen';

export function LoginRoute() {
  return <LoginScreen tarnel={useTarnelSignIn()} />;
}

export function LoginCodeRoute() {
  return <LoginCodeScreen {...codeArgs(useLocalSearchParams())} />;
}

export function EmailLoginRoute() {
  return <EmailLoginScreen {...emailArgs(useLocalSearchParams())} />;
}

export function LoginMethodsRoute() {
  const tarnel = useTarnelSignIn();
  return <LoginMethodsScreen {...methodsArgs(useLocalSearchParams())} tarnel={tarnel} />;
}

/** The account-link screen, with the request its navigation carried (the guard admits no other). */
export function LinkCodeRoute() {
  const navigation = useAppNavigation();
  const [extra] = useState(() => navigation.extraOf(TARNEL_CODE_PATH));
  if (!isLinkRequired(extra)) return null;
  return <LinkCodeScreen required={extra as LinkRequired} />;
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
