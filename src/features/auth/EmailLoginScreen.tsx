import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useComponentStyles } from '../../app/tokens';
import { localeProvider, t } from '../../core/l10n';
import { useProvider, useRead } from '../../core/state/react';
import { BusyFilledButton, ErrorBanner } from '../../widgets';
import { authApiProvider } from './authApi';
import { authControllerProvider } from './authController';
import { AuthTextField, PasswordField, type FieldHandle } from './AuthFields';
import { passwordLocation, REGISTER_LOCATION } from './authNavigation';
import { useAlive, useAuthNavigation } from './AuthNavigationContext';
import { AuthScaffold } from './AuthScaffold';
import { isValidEmail } from './loginHelpers';
import { passwordSignInFailure } from './signInLogic';

export interface EmailLoginScreenProps {
  /** Fills the e-mail field when the screen opens. */
  email?: string;
}

/** "/login/email": e-mail and password, with password reset and registration. */
export function EmailLoginScreen({ email }: EmailLoginScreenProps) {
  const locale = useProvider(localeProvider);
  const styles = useComponentStyles();
  const api = useRead(authApiProvider);
  const auth = useRead(authControllerProvider.notifier);
  const nav = useAuthNavigation();
  const alive = useAlive();
  const [address, setAddress] = useState(email ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const busyRef = useRef(false);
  const passwordRef = useRef<FieldHandle>(null);

  const submit = async () => {
    if (busyRef.current) return;
    const trimmed = address.trim();
    if (!isValidEmail(trimmed)) {
      setError(t(locale, 'err.email_invalid'));
      return;
    }
    if (password === '') {
      setError(t(locale, 'err.password_empty'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await auth.completeLogin(await api.login(trimmed, password));
    } catch (e) {
      busyRef.current = false;
      if (!alive.current) return;
      setBusy(false);
      const failure = passwordSignInFailure(locale, e, trimmed, trimmed);
      if (failure.kind === 'verify') nav.push(failure.location);
      else setError(failure.text);
    }
  };

  const forgot = () => {
    const trimmed = address.trim();
    nav.push(passwordLocation(trimmed === '' ? undefined : trimmed));
  };

  return (
    <AuthScaffold title={t(locale, 'email_login.title')}>
      {error !== undefined ? <ErrorBanner testID="auth-error" message={error} /> : null}
      <AuthTextField
        testID="email"
        label={t(locale, 'field.email')}
        value={address}
        onChangeText={setAddress}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        testID="password"
        inputRef={passwordRef}
        label={t(locale, 'field.password')}
        value={password}
        onChangeText={setPassword}
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      <View style={local.forgotRow}>
        <Button
          mode="text"
          testID="forgot-link"
          textColor={styles.textButton.textColor}
          onPress={forgot}
        >
          {t(locale, 'email_login.forgot')}
        </Button>
      </View>
      <BusyFilledButton
        testID="login-submit"
        label={t(locale, 'email_login.submit')}
        busy={busy}
        onPress={() => void submit()}
      />
      <Button
        mode="outlined"
        testID="register-link"
        textColor={styles.outlinedButton.textColor}
        style={styles.outlinedButton.style}
        contentStyle={styles.outlinedButton.contentStyle}
        onPress={() => nav.push(REGISTER_LOCATION)}
      >
        {t(locale, 'email_login.create')}
      </Button>
    </AuthScaffold>
  );
}

const local = StyleSheet.create({
  forgotRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
});
