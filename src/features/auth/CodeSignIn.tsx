import React, { useRef, useState } from 'react';

import type { Tokens } from '../../core/api/session';
import { errorText } from '../../core/errorText';
import { localeProvider, t } from '../../core/l10n';
import { useProvider, useRead } from '../../core/state/react';
import { BusyFilledButton, ErrorBanner, InfoBanner } from '../../widgets';
import { authControllerProvider } from './authController';
import { useAlive } from './AuthNavigationContext';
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
  resendOverrides?: Readonly<Record<string, string>>;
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
  const locale = useProvider(localeProvider);
  const auth = useRead(authControllerProvider.notifier);
  const alive = useAlive();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [info, setInfo] = useState<string>();
  const busyRef = useRef(false);

  const submit = async () => {
    if (busyRef.current || code.length !== CODE_LENGTH) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    setInfo(undefined);
    try {
      const tokens = await verify(code);
      await auth.completeLogin(tokens);
      // Success stays busy: the signed-in state replaces the sign-in screens.
    } catch (e) {
      busyRef.current = false;
      if (!alive.current) return;
      setBusy(false);
      setError(errorText(locale, e));
    }
  };

  const onResend = async (): Promise<boolean> => {
    try {
      await resend();
      if (alive.current) {
        setError(undefined);
        setInfo(t(locale, 'code.sent'));
      }
      return true;
    } catch (e) {
      if (alive.current) setError(errorText(locale, e, resendOverrides));
      return false;
    }
  };

  return (
    <AuthScaffold title={title} subtitle={subtitle}>
      {error !== undefined ? <ErrorBanner testID="auth-error" message={error} /> : null}
      {info !== undefined ? <InfoBanner testID="auth-info" message={info} /> : null}
      <CodeField label={t(locale, 'field.code')} value={code} onChangeText={setCode} />
      <BusyFilledButton
        testID={submitTestID}
        label={t(locale, 'code.submit')}
        busy={busy}
        onPress={code.length === CODE_LENGTH ? () => void submit() : undefined}
      />
      <ResendButton seconds={60} onResend={onResend} />
    </AuthScaffold>
  );
}
