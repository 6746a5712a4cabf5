import React, { useRef, useState } from 'react';

import { ApiException } from '../../core/api/apiException';
import { errorText } from '../../core/errorText';
import { localeProvider, t } from '../../core/l10n';
import { useContainer, useProvider, useRead } from '../../core/state/react';
import { BusyFilledButton, ErrorBanner, useMessages } from '../../widgets';
import { authApiProvider } from './authApi';
import { authControllerProvider } from './authController';
import { AuthTextField } from './AuthFields';
import { useAlive, useAuthNavigation } from './AuthNavigationContext';
import { AuthScaffold } from './AuthScaffold';
import { CodeField } from './CodeField';
import { isValidEmail } from './loginHelpers';
import { ResendButton } from './ResendButton';
import { CODE_LENGTH, CODE_REQUEST_OVERRIDES, MIN_PASSWORD_LENGTH } from './signInLogic';

export interface PasswordScreenProps {
  /** Fills the e-mail field when the screen opens. */
  email?: string;
}

/**
 * "/password": a code is mailed to the address and a new password is set with it. Serves a
 * forgotten password as well as a signed-in user who sets or changes one.
 */
export function PasswordScreen({ email }: PasswordScreenProps) {
  const locale = useProvider(localeProvider);
  const container = useContainer();
  const api = useRead(authApiProvider);
  const auth = useRead(authControllerProvider.notifier);
  const nav = useAuthNavigation();
  const messages = useMessages();
  const alive = useAlive();
  const [address, setAddress] = useState(email ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  const busyRef = useRef(false);

  const request = async () => {
    if (busyRef.current) return;
    const trimmed = address.trim();
    if (!isValidEmail(trimmed)) {
      setError(t(locale, 'err.email_invalid'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await api.requestPassword(trimmed);
      busyRef.current = false;
      if (!alive.current) return;
      setBusy(false);
      setCodeSent(true);
    } catch (e) {
      busyRef.current = false;
      if (!alive.current) return;
      setBusy(false);
      setError(errorText(locale, e, CODE_REQUEST_OVERRIDES));
    }
  };

  const resend = async (): Promise<boolean> => {
    try {
      await api.requestPassword(address.trim());
      return true;
    } catch (e) {
      if (alive.current) setError(errorText(locale, e, CODE_REQUEST_OVERRIDES));
      return false;
    }
  };

  const confirm = async () => {
    if (busyRef.current || code.length !== CODE_LENGTH) return;
    if (password.length < MIN_PASSWORD_LENGTH) {
      setPasswordError(t(locale, 'err.password_too_short'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    setPasswordError(undefined);
    const wasSignedIn = container.read(authControllerProvider).isSignedIn;
    try {
      const tokens = await api.confirmPassword(code, address.trim(), password);
      await auth.completeLogin(tokens);
      if (!alive.current) return;
      if (wasSignedIn) {
        messages.showMessage(t(locale, 'password.done'));
        if (nav.canGoBack ? nav.canGoBack() : true) {
          nav.back();
        } else {
          busyRef.current = false;
          setBusy(false);
        }
      }
      // A signed-out user is taken into the app by the signed-in state.
    } catch (e) {
      busyRef.current = false;
      if (!alive.current) return;
      setBusy(false);
      const text = errorText(locale, e);
      if (ApiException.from(e).detail === 'password_too_short') {
        setPasswordError(text);
      } else {
        setError(text);
      }
    }
  };

  if (!codeSent) {
    return (
      <AuthScaffold title={t(locale, 'password.title')} subtitle={t(locale, 'password.subtitle')}>
        {error !== undefined ? <ErrorBanner testID="auth-error" message={error} /> : null}
        <AuthTextField
          testID="pw-email"
          label={t(locale, 'field.email')}
          value={address}
          onChangeText={setAddress}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="send"
          onSubmitEditing={() => void request()}
        />
        <BusyFilledButton
          testID="pw-request"
          label={t(locale, 'password.send_code')}
          busy={busy}
          onPress={() => void request()}
        />
      </AuthScaffold>
    );
  }
  return (
    <AuthScaffold
      title={t(locale, 'password.code_title')}
      subtitle={t(locale, 'password.code_sent')}
    >
      {error !== undefined ? <ErrorBanner testID="auth-error" message={error} /> : null}
      <CodeField label={t(locale, 'field.code')} value={code} onChangeText={setCode} />
      <AuthTextField
        testID="pw-new"
        label={t(locale, 'field.new_password')}
        helper={t(locale, 'field.password_rule')}
        error={passwordError}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <BusyFilledButton
        testID="pw-confirm"
        label={t(locale, 'password.save')}
        busy={busy}
        onPress={code.length === CODE_LENGTH ? () => void confirm() : undefined}
      />
      <ResendButton seconds={60} onResend={resend} />
    </AuthScaffold>
  );
}
