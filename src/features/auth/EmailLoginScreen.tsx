import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useComponentStyles } from '@/app/tokens';
import { useAsyncAction } from '@/app/useAsyncAction';
import { useT } from '@/app/useT';
import { useRead } from '@/core/state/react';
import { ErrorBanner } from '@/widgets/Banner';
import { BusyFilledButton } from '@/widgets/Button';
import { authApiProvider } from './authApi';
import { authControllerProvider } from './authController';
import { AuthTextField, PasswordField, type FieldHandle } from './AuthFields';
import { passwordLocation, REGISTER_LOCATION } from './authNavigation';
import { useAuthNavigation } from './AuthNavigationContext';
import { AuthScaffold } from './AuthScaffold';
import { isValidEmail } from './loginHelpers';
import { passwordSignInFailure } from './signInLogic';

export interface EmailLoginScreenProps {
  /** Fills the e-mail field when the screen opens. */
  email?: string;
}

/** "/login/email": e-mail and password, with password reset and registration. */
export function EmailLoginScreen({ email }: EmailLoginScreenProps) {
  const t = useT();
  const styles = useComponentStyles();
  const api = useRead(authApiProvider);
  const auth = useRead(authControllerProvider.notifier);
  const nav = useAuthNavigation();
  const [address, setAddress] = useState(email ?? '');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const passwordRef = useRef<FieldHandle>(null);

  const signIn = useAsyncAction(async ({ isAlive, stayBusy }, trimmed: string) => {
    setError(undefined);
    try {
      await auth.completeLogin(await api.login(trimmed, password));
      // Success stays busy: the signed-in state replaces the sign-in screens.
      stayBusy();
    } catch (e) {
      if (!isAlive()) return;
      const failure = passwordSignInFailure(t.locale, e, trimmed, trimmed);
      if (failure.kind === 'verify') nav.push(failure.location);
      else setError(failure.text);
    }
  });
  const busy = signIn.busy;

  const submit = () => {
    if (busy) return;
    const trimmed = address.trim();
    if (!isValidEmail(trimmed)) {
      setError(t('err.email_invalid'));
      return;
    }
    if (password === '') {
      setError(t('err.password_empty'));
      return;
    }
    void signIn.run(trimmed);
  };

  const forgot = () => {
    const trimmed = address.trim();
    nav.push(passwordLocation(trimmed === '' ? undefined : trimmed));
  };

  return (
    <AuthScaffold title={t('email_login.title')}>
      {error !== undefined ? <ErrorBanner testID="auth-error" message={error} /> : null}
      <AuthTextField
        testID="email"
        label={t('field.email')}
        value={address}
        onChangeText={setAddress}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        testID="password"
        inputRef={passwordRef}
        label={t('field.password')}
        value={password}
        onChangeText={setPassword}
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <View style={local.forgotRow}>
        <Button
          mode="text"
          testID="forgot-link"
          textColor={styles.textButton.textColor}
          onPress={forgot}
        >
          {t('email_login.forgot')}
        </Button>
      </View>
      <BusyFilledButton
        testID="login-submit"
        label={t('email_login.submit')}
        busy={busy}
        onPress={submit}
      />
      <Button
        mode="outlined"
        testID="register-link"
        textColor={styles.outlinedButton.textColor}
        style={styles.outlinedButton.style}
        contentStyle={styles.outlinedButton.contentStyle}
        onPress={() => nav.push(REGISTER_LOCATION)}
      >
        {t('email_login.create')}
      </Button>
    </AuthScaffold>
  );
}

const local = StyleSheet.create({
  forgotRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
});
