import { StatusBar } from 'expo-status-bar';
import React, { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { softShadow, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useAsyncAction } from '@/app/useAsyncAction';
import { useT } from '@/app/useT';
import { errorText } from '@/core/errorText';
import { useRead } from '@/core/state/react';
import { ErrorBanner, InfoBanner } from '@/widgets/Banner';
import { Form } from '@/widgets/Form';
import { GradientButton } from '@/widgets/Button';
import { authApiProvider } from './authApi';
import { AuthTextField } from './AuthFields';
import { useAuthNavigation } from './AuthNavigationContext';
import { parseLogin, type ParsedLogin } from './loginHelpers';
import { bannerError, identifyTarget, idleTarnelSignIn, type TarnelSignIn } from './signInLogic';
import { TarnelButton } from './TarnelButton';

const appIcon = require('../../../assets/icon/app_icon.png') as number;

export interface LoginScreenProps {
  /** The identity-service sign-in; without it its button is shown disabled. */
  tarnel?: TarnelSignIn;
}

/** "/login": one field for an e-mail address or a phone number, and the identity service. */
export function LoginScreen({ tarnel }: LoginScreenProps) {
  const t = useT();
  const tokens = useTokens();
  const c = useTokens();
  const dark = useTheme().dark;
  const api = useRead(authApiProvider);
  const nav = useAuthNavigation();
  const [login, setLogin] = useState('');
  const [error, setError] = useState<string>();

  const tarnelState = tarnel?.state ?? idleTarnelSignIn;
  const shownError = bannerError(t.locale, error, tarnelState);

  const identify = useAsyncAction(async ({ isAlive }, parsed: ParsedLogin) => {
    setError(undefined);
    try {
      const result = await api.identify(parsed.value);
      if (isAlive()) nav.push(identifyTarget(parsed, result));
    } catch (e) {
      if (isAlive()) setError(errorText(t.locale, e));
    }
  });
  const busy = identify.busy;

  const next = () => {
    if (busy || tarnelState.busy) return;
    const parsed = parseLogin(login);
    if (!parsed) {
      setError(t('err.login_invalid'));
      return;
    }
    void identify.run(parsed);
  };

  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
          >
            <View style={styles.column}>
              <View style={[styles.iconBox, softShadow(tokens)]}>
                <Image
                  testID="login-app-icon"
                  source={appIcon}
                  style={styles.icon}
                  accessibilityIgnoresInvertColors
                />
              </View>
              <Text accessibilityRole="header" style={[styles.title, { color: c.ink }]}>
                {t('app.name')}
              </Text>
              <Text style={[styles.tagline, { color: c.inkMuted }]}>{t('login.tagline')}</Text>
              <View style={styles.form}>
                <Form>
                  {shownError !== undefined ? (
                    <ErrorBanner testID="login-error" message={shownError} />
                  ) : null}
                  {tarnelState.info !== undefined ? (
                    <InfoBanner testID="login-info" message={t(tarnelState.info)} />
                  ) : null}
                  <AuthTextField
                    testID="login-id"
                    label={t('login.id_label')}
                    value={login}
                    onChangeText={setLogin}
                    keyboardType="email-address"
                    autoCapitalize="none"
                    autoComplete="username"
                    textContentType="username"
                    returnKeyType="next"
                    onSubmitEditing={next}
                  />
                  <GradientButton
                    testID="identify-submit"
                    label={t('login.next')}
                    busy={busy}
                    onPress={tarnelState.busy ? undefined : next}
                  />
                  <Text style={[styles.or, { color: c.inkMuted }]}>{t('login.or')}</Text>
                  <TarnelButton
                    testID="tarnel-sign-in"
                    busy={tarnelState.busy}
                    onPress={busy ? undefined : tarnel?.signIn}
                  />
                </Form>
              </View>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
  },
  column: { alignSelf: 'center', alignItems: 'center', width: '100%', maxWidth: 480 },
  iconBox: { width: 112, height: 112, borderRadius: 28, marginBottom: spacing.xl },
  icon: { width: 112, height: 112, borderRadius: 28 },
  title: { ...typography.displayLarge, textAlign: 'center' },
  tagline: { ...typography.bodyLarge, marginTop: spacing.xs, textAlign: 'center' },
  form: { alignSelf: 'stretch', marginTop: spacing.xxl, gap: spacing.sm },
  or: { ...typography.body, textAlign: 'center' },
});
