import React from 'react';

import { useT } from '@/app/useT';
import { useRead } from '@/core/state/react';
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
  const t = useT();
  const api = useRead(authApiProvider);
  return (
    <CodeSignIn
      title={t('verify.title')}
      subtitle={t('verify.subtitle', { email: masked })}
      submitTestID="verify-submit"
      verify={(code) => api.verifyEmail(email, code)}
      resend={() => api.resend(email)}
    />
  );
}
