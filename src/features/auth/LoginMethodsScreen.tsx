import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, typography } from '@/app/theme';
import { useComponentStyles, useTokens } from '@/app/tokens';
import { useExclusiveActions } from '@/app/useAsyncAction';
import { useT } from '@/app/useT';
import { errorText } from '@/core/errorText';
import { useRead } from '@/core/state/react';
import { Spinner } from '@/widgets';
import { ErrorBanner } from '@/widgets/Banner';
import { BusyFilledButton } from '@/widgets/Button';
import { authApiProvider } from './authApi';
import { authControllerProvider } from './authController';
import { PasswordField } from './AuthFields';
import { codeLocation } from './authNavigation';
import { useAuthNavigation } from './AuthNavigationContext';
import { AuthScaffold } from './AuthScaffold';
import {
  bannerError,
  CODE_REQUEST_OVERRIDES,
  idleTarnelSignIn,
  methodFlags,
  methodsHintKey,
  passwordSignInFailure,
  type TarnelSignIn,
} from './signInLogic';
import { TarnelButton } from './TarnelButton';

export interface LoginMethodsScreenProps {
  /** The normalised login. */
  login: string;
  /** The masked e-mail address of the account. */
  masked: string;
  /** The account's sign-in methods: "password", "email_code", "tarnel". */
  methods: readonly string[];
  tarnel?: TarnelSignIn;
}

/** "/login/methods": the sign-in methods of an existing account. */
export function LoginMethodsScreen({ login, masked, methods, tarnel }: LoginMethodsScreenProps) {
  const t = useT();
  const c = useTokens();
  const outlined = useComponentStyles().outlinedButton;
  const api = useRead(authApiProvider);
  const auth = useRead(authControllerProvider.notifier);
  const nav = useAuthNavigation();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const method = useExclusiveActions<'password' | 'code'>();

  const tarnelState = tarnel?.state ?? idleTarnelSignIn;
  const signingIn = method.current === 'password';
  const sendingCode = method.current === 'code';
  const anyBusy = method.busy || tarnelState.busy;
  const { hasPassword, hasCode, hasTarnel } = methodFlags(login, methods);
  const shownError = bannerError(t.locale, error, tarnelState);

  const signIn = () => {
    if (anyBusy) return;
    if (password === '') {
      setError(t('err.password_empty'));
      return;
    }
    void method.run('password', async ({ isAlive, stayBusy }) => {
      setError(undefined);
      try {
        const tokens = await api.login(login, password);
        await auth.completeLogin(tokens);
        // The signed-in state takes the user off the sign-in routes.
        stayBusy();
      } catch (e) {
        if (!isAlive()) return;
        const failure = passwordSignInFailure(t.locale, e, login, masked);
        if (failure.kind === 'verify') nav.push(failure.location);
        else setError(failure.text);
      }
    });
  };

  const sendCode = () => {
    if (tarnelState.busy) return;
    void method.run('code', async ({ isAlive }) => {
      setError(undefined);
      try {
        const sentTo = await api.requestLoginCode(login);
        if (isAlive()) nav.push(codeLocation(login, sentTo ?? masked));
      } catch (e) {
        if (isAlive()) setError(errorText(t.locale, e, CODE_REQUEST_OVERRIDES));
      }
    });
  };

  return (
    <AuthScaffold
      title={t('login.methods_title')}
      subtitle={login}
      username={hasPassword ? login : undefined}
    >
      {shownError !== undefined ? <ErrorBanner testID="auth-error" message={shownError} /> : null}
      {hasPassword ? (
        <>
          <PasswordField
            testID="password"
            label={t('field.password')}
            value={password}
            onChangeText={setPassword}
            returnKeyType="go"
            onSubmitEditing={signIn}
          />
          <BusyFilledButton
            testID="login-submit"
            label={t('email_login.submit')}
            busy={signingIn}
            onPress={anyBusy ? undefined : signIn}
          />
        </>
      ) : null}
      {hasCode ? (
        <View style={styles.codeBlock}>
          {sendingCode ? (
            <View style={styles.spinnerBox}>
              <Spinner
                testID="email-code-spinner"
                size={20}
                strokeWidth={2.2}
                color={c.accent}
                label={t('login.email_code')}
              />
            </View>
          ) : (
            <Button
              mode="outlined"
              testID="email-code"
              disabled={anyBusy}
              onPress={anyBusy ? undefined : sendCode}
              textColor={outlined.textColor}
              style={outlined.style}
              contentStyle={outlined.contentStyle}
            >
              {t('login.email_code')}
            </Button>
          )}
          {masked !== '' ? (
            <Text testID="email-code-hint" style={[styles.codeHint, { color: c.inkMuted }]}>
              {t('login.email_code_hint', { email: masked })}
            </Text>
          ) : null}
        </View>
      ) : null}
      {!hasPassword && !hasCode ? (
        <Text testID="methods-hint" style={[styles.hint, { color: c.inkMuted }]}>
          {t(methodsHintKey(methods))}
        </Text>
      ) : null}
      {hasTarnel ? (
        <TarnelButton
          testID="methods-tarnel"
          busy={tarnelState.busy}
          onPress={anyBusy ? undefined : tarnel?.signIn}
        />
      ) : null}
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  codeBlock: { alignSelf: 'stretch', gap: spacing.xs },
  spinnerBox: { height: 48, alignItems: 'center', justifyContent: 'center' },
  codeHint: { ...typography.footnote, textAlign: 'center' },
  hint: { ...typography.body, textAlign: 'center' },
});
