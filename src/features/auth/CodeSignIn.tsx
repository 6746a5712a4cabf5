import React, { useState } from 'react';

import { useAsyncAction, useIsAlive } from '@/app/useAsyncAction';
import { useT } from '@/app/useT';
import type { Tokens } from '@/core/api/session';
import { errorText, type ErrorOverrides } from '@/core/errorText';
import { useRead } from '@/core/state/react';
import { ErrorBanner, InfoBanner } from '@/widgets/Banner';
import { BusyFilledButton } from '@/widgets/Button';
import { authControllerProvider } from './authController';
import { AuthScaffold } from './AuthScaffold';
import { CodeField } from './CodeField';
import { ResendButton } from './ResendButton';
import { CODE_LENGTH } from './signInLogic';

export interface CodeSignInProps {
  title: string;
  subtitle: string;
  submitTestID: string;
  /** Exchanges the code for tokens. */
  verify: (code: string) => Promise<Tokens>;
  /** Mails a new code. */
  resend: () => Promise<unknown>;
  /** Error texts of a refused resend, by code. */
  resendOverrides?: ErrorOverrides;
}

/** A sign-in finished with the four-digit code from the e-mail, with a resend countdown. */
export function CodeSignIn({
  title,
  subtitle,
  submitTestID,
  verify,
  resend,
  resendOverrides,
}: CodeSignInProps) {
  const t = useT();
  const auth = useRead(authControllerProvider.notifier);
  const isAlive = useIsAlive();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string>();
  const [info, setInfo] = useState<string>();

  const signIn = useAsyncAction(async (scope, entered: string) => {
    setError(undefined);
    setInfo(undefined);
    try {
      const tokens = await verify(entered);
      await auth.completeLogin(tokens);
      // Success stays busy: the signed-in state replaces the sign-in screens.
      scope.stayBusy();
    } catch (e) {
      if (scope.isAlive()) setError(errorText(t.locale, e));
    }
  });
  const busy = signIn.busy;

  const submit = () => {
    if (code.length !== CODE_LENGTH) return;
    void signIn.run(code);
  };

  const onResend = async (): Promise<boolean> => {
    try {
      await resend();
      if (isAlive()) {
        setError(undefined);
        setInfo(t('code.sent'));
      }
      return true;
    } catch (e) {
      if (isAlive()) setError(errorText(t.locale, e, resendOverrides));
      return false;
    }
  };

  return (
    <AuthScaffold title={title} subtitle={subtitle}>
      {error !== undefined ? <ErrorBanner testID="auth-error" message={error} /> : null}
      {info !== undefined ? <InfoBanner testID="auth-info" message={info} /> : null}
      <CodeField label={t('field.code')} value={code} onChangeText={setCode} />
      <BusyFilledButton
        testID={submitTestID}
        label={t('code.submit')}
        busy={busy}
        onPress={code.length === CODE_LENGTH ? submit : undefined}
      />
      <ResendButton seconds={60} onResend={onResend} />
    </AuthScaffold>
  );
}
