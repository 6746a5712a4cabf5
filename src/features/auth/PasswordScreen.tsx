import React, { useState } from 'react';

import { useExclusiveActions, useIsAlive } from '@/app/useAsyncAction';
import { useT } from '@/app/useT';
import { ApiException } from '@/core/api/apiException';
import { errorText } from '@/core/errorText';
import { useContainer, useRead } from '@/core/state/react';
import { useMessages } from '@/widgets';
import { ErrorBanner } from '@/widgets/Banner';
import { BusyFilledButton } from '@/widgets/Button';
import { authApiProvider } from './authApi';
import { authControllerProvider } from './authController';
import { AuthTextField } from './AuthFields';
import { useAuthNavigation } from './AuthNavigationContext';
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
  const t = useT();
  const container = useContainer();
  const api = useRead(authApiProvider);
  const auth = useRead(authControllerProvider.notifier);
  const nav = useAuthNavigation();
  const messages = useMessages();
  const isAlive = useIsAlive();
  const [address, setAddress] = useState(email ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();

  // the code request and the new password share one busy state
  const step = useExclusiveActions<'request' | 'confirm'>();
  const busy = step.busy;

  const request = () => {
    if (busy) return;
    const trimmed = address.trim();
    if (!isValidEmail(trimmed)) {
      setError(t('err.email_invalid'));
      return;
    }
    void step.run('request', async ({ isAlive }) => {
      setError(undefined);
      try {
        await api.requestPassword(trimmed);
        if (isAlive()) setCodeSent(true);
      } catch (e) {
        if (isAlive()) setError(errorText(t.locale, e, CODE_REQUEST_OVERRIDES));
      }
    });
  };

  const resend = async (): Promise<boolean> => {
    try {
      await api.requestPassword(address.trim());
      return true;
    } catch (e) {
      if (isAlive()) setError(errorText(t.locale, e, CODE_REQUEST_OVERRIDES));
      return false;
    }
  };

  const confirm = () => {
    if (busy || code.length !== CODE_LENGTH) return;
    if (password.length < MIN_PASSWORD_LENGTH) {
      setPasswordError(t('err.password_too_short'));
      return;
    }
    void step.run('confirm', async ({ isAlive, stayBusy }) => {
      setError(undefined);
      setPasswordError(undefined);
      const wasSignedIn = container.read(authControllerProvider).isSignedIn;
      try {
        const tokens = await api.confirmPassword(code, address.trim(), password);
        await auth.completeLogin(tokens);
        if (!isAlive()) return;
        if (wasSignedIn) {
          messages.showMessage(t('password.done'));
          if (nav.canGoBack ? nav.canGoBack() : true) {
            nav.back();
            stayBusy();
          }
        } else {
          // A signed-out user is taken into the app by the signed-in state.
          stayBusy();
        }
      } catch (e) {
        if (!isAlive()) return;
        const text = errorText(t.locale, e);
        if (ApiException.from(e).detail === 'password_too_short') {
          setPasswordError(text);
        } else {
          setError(text);
        }
      }
    });
  };

  if (!codeSent) {
    return (
      <AuthScaffold title={t('password.title')} subtitle={t('password.subtitle')}>
        {error !== undefined ? <ErrorBanner testID="auth-error" message={error} /> : null}
        <AuthTextField
          testID="pw-email"
          label={t('field.email')}
          value={address}
          onChangeText={setAddress}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="username"
          textContentType="username"
          returnKeyType="send"
          onSubmitEditing={request}
        />
        <BusyFilledButton
          testID="pw-request"
          label={t('password.send_code')}
          busy={busy}
          onPress={request}
        />
      </AuthScaffold>
    );
  }
  return (
    <AuthScaffold
      title={t('password.code_title')}
      subtitle={t('password.code_sent')}
      username={address}
    >
      {error !== undefined ? <ErrorBanner testID="auth-error" message={error} /> : null}
      <CodeField label={t('field.code')} value={code} onChangeText={setCode} />
      <AuthTextField
        testID="pw-new"
        label={t('field.new_password')}
        helper={t('field.password_rule')}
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
        label={t('password.save')}
        busy={busy}
        onPress={code.length === CODE_LENGTH ? confirm : undefined}
      />
      <ResendButton seconds={60} onResend={resend} />
    </AuthScaffold>
  );
}
