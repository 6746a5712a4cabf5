import React from 'react';

import { localeProvider, t } from '../../core/l10n';
import { useProvider, useRead } from '../../core/state/react';
import { authApiProvider } from './authApi';
import { CodeSignIn } from './CodeSignIn';

export interface VerifyEmailScreenProps {
  /** The address being confirmed. */
  email: string;
  /** The address as shown to the user. */
  masked: string;
}

/** "/login/verify": confirms the e-mail address with the mailed code and signs in. */
export function VerifyEmailScreen({ email, masked }: VerifyEmailScreenProps) {
  const locale = useProvider(localeProvider);
  const api = useRead(authApiProvider);
  return (
    <CodeSignIn
      title={t(locale, 'verify.title')}
      subtitle={t(locale, 'verify.subtitle', { email: masked })}
      submitTestID="verify-submit"
      verify={(code) => api.verifyEmail(email, code)}
      resend={() => api.resend(email)}
    />
  );
}
