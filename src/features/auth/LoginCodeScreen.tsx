import React from 'react';

import { useT } from '@/app/useT';
import { useRead } from '@/core/state/react';
import { authApiProvider } from './authApi';
import { CodeSignIn } from './CodeSignIn';
import { CODE_REQUEST_OVERRIDES } from './signInLogic';

export interface LoginCodeScreenProps {
  /** The normalised login the code was sent for. */
  login: string;
  /** The masked e-mail address the code went to. */
  masked: string;
}

/** "/login/code": sign-in with the code sent by e-mail. */
export function LoginCodeScreen({ login, masked }: LoginCodeScreenProps) {
  const t = useT();
  const api = useRead(authApiProvider);
  return (
    <CodeSignIn
      title={t('login.code_title')}
      subtitle={t('login.code_sent', { email: masked })}
      submitTestID="login-code-submit"
      verify={(code) => api.verifyLoginCode(login, code)}
      // The subtitle keeps the address it was opened with.
      resend={() => api.requestLoginCode(login)}
      resendOverrides={CODE_REQUEST_OVERRIDES}
    />
  );
}
