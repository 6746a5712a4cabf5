import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Checkbox } from 'react-native-paper';

import { spacing, typography } from '../../app/theme';
import { useComponentStyles, useCssColors } from '../../app/tokens';
import { externalAppsProvider } from '../../core/externalApps';
import { localeProvider, t } from '../../core/l10n';
import { settings } from '../../core/settings';
import { useContainer, useProvider, useRead } from '../../core/state/react';
import { BusyFilledButton, ErrorBanner } from '../../widgets';
import { authApiProvider } from './authApi';
import { AuthTextField, type AuthTextFieldProps, type FieldHandle } from './AuthFields';
import { emailLoginLocation, verifyLocation } from './authNavigation';
import { useAlive, useAuthNavigation } from './AuthNavigationContext';
import { AuthScaffold } from './AuthScaffold';
import { normalizePhone } from './loginHelpers';
import {
  registrationFailure,
  validateRegistration,
  type FieldErrors,
  type RegisterField,
} from './signInLogic';

export interface RegisterScreenProps {
  /** Fill the fields when the screen opens (from the identify step). */
  email?: string;
  phone?: string;
}

type TextKey = 'email' | 'phone' | 'first_name' | 'last_name' | 'password';
const ORDER: readonly TextKey[] = ['email', 'phone', 'first_name', 'last_name', 'password'];

export const PRIVACY_PATH = '/cards/privacy';

/** "/login/register": a new account, confirmed by e-mail afterwards. */
export function RegisterScreen({ email, phone }: RegisterScreenProps) {
  const locale = useProvider(localeProvider);
  const c = useCssColors();
  const textButton = useComponentStyles().textButton;
  const container = useContainer();
  const api = useRead(authApiProvider);
  const nav = useAuthNavigation();
  const alive = useAlive();
  const [values, setValues] = useState<Record<TextKey, string>>(() => ({
    email: email ?? '',
    phone: phone ?? '',
    first_name: '',
    last_name: '',
    password: '',
  }));
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [taken, setTaken] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const busyRef = useRef(false);
  const refs = useRef<Partial<Record<TextKey, FieldHandle | null>>>({});

  const set = (key: TextKey) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  const openPrivacy = () => {
    void container.read(externalAppsProvider).openUrl(`${settings.webBase}${PRIVACY_PATH}`);
  };

  const submit = async () => {
    if (busyRef.current) return;
    setError(undefined);
    setTaken(false);
    const form = {
      email: values.email,
      phone: values.phone,
      firstName: values.first_name,
      lastName: values.last_name,
      password: values.password,
      consent,
    };
    const errors = validateRegistration(locale, form);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    const address = form.email.trim();
    busyRef.current = true;
    setBusy(true);
    try {
      const masked = await api.register({
        consent,
        email: address,
        firstName: form.firstName.trim(),
        lastName: form.lastName.trim(),
        password: form.password,
        phone: normalizePhone(form.phone) ?? '',
      });
      busyRef.current = false;
      if (!alive.current) return;
      setBusy(false);
      nav.push(verifyLocation(address, masked));
    } catch (e) {
      busyRef.current = false;
      if (!alive.current) return;
      setBusy(false);
      const failure = registrationFailure(locale, e);
      if (failure.kind === 'field') {
        setFieldErrors(failure.fieldErrors);
      } else {
        setTaken(failure.taken);
        setError(failure.text);
      }
    }
  };

  const field = (
    key: TextKey,
    label: string,
    autofill: Pick<AuthTextFieldProps, 'autoComplete' | 'textContentType'>,
    options: Pick<AuthTextFieldProps, 'autoCapitalize' | 'keyboardType' | 'secureTextEntry'> & {
      helper?: string;
    } = {},
  ) => {
    const index = ORDER.indexOf(key);
    const nextKey = ORDER[index + 1];
    return (
      <AuthTextField
        key={key}
        testID={`reg-${key}`}
        inputRef={(r) => {
          refs.current[key] = r;
        }}
        label={label}
        value={values[key]}
        onChangeText={set(key)}
        helper={options.helper}
        error={key === 'last_name' ? undefined : fieldErrors[key as RegisterField]}
        returnKeyType="next"
        submitBehavior={nextKey ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={() => (nextKey ? refs.current[nextKey]?.focus() : undefined)}
        keyboardType={options.keyboardType ?? 'default'}
        autoCapitalize={options.autoCapitalize ?? 'none'}
        secureTextEntry={options.secureTextEntry ?? false}
        {...autofill}
      />
    );
  };

  return (
    <AuthScaffold title={t(locale, 'register.title')} subtitle={t(locale, 'register.subtitle')}>
      {error !== undefined ? (
        <View style={styles.banner}>
          <ErrorBanner testID="auth-error" message={error} />
          {taken ? (
            <View style={styles.takenRow}>
              <Button
                mode="text"
                testID="taken-login"
                textColor={textButton.textColor}
                onPress={() => nav.go(emailLoginLocation(values.email.trim()))}
              >
                {t(locale, 'register.go_login')}
              </Button>
            </View>
          ) : null}
        </View>
      ) : null}
      {field(
        'email',
        t(locale, 'field.email'),
        { autoComplete: 'email', textContentType: 'emailAddress' },
        { keyboardType: 'email-address' },
      )}
      {field(
        'phone',
        t(locale, 'field.phone'),
        { autoComplete: 'tel', textContentType: 'telephoneNumber' },
        { keyboardType: 'phone-pad', helper: t(locale, 'register.phone_hint') },
      )}
      {field(
        'first_name',
        t(locale, 'field.first_name'),
        { autoComplete: 'given-name', textContentType: 'givenName' },
        { autoCapitalize: 'words' },
      )}
      {field(
        'last_name',
        t(locale, 'field.last_name_optional'),
        { autoComplete: 'family-name', textContentType: 'familyName' },
        { autoCapitalize: 'words' },
      )}
      {field(
        'password',
        t(locale, 'field.new_password'),
        { autoComplete: 'new-password', textContentType: 'newPassword' },
        { secureTextEntry: true, helper: t(locale, 'field.password_rule') },
      )}
      <View>
        <Pressable
          testID="reg-consent"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: consent }}
          onPress={() => setConsent((v) => !v)}
          style={styles.consentRow}
        >
          <Checkbox.Android
            testID="reg-consent-box"
            status={consent ? 'checked' : 'unchecked'}
            color={c.accent}
            onPress={() => setConsent((v) => !v)}
          />
          <Text style={[styles.consentText, { color: c.ink }]}>
            {t(locale, 'register.consent')}
            <Text
              testID="reg-consent-link"
              accessibilityRole="link"
              style={[styles.link, { color: c.accent }]}
              onPress={openPrivacy}
            >
              {t(locale, 'register.consent_link')}
            </Text>
          </Text>
        </Pressable>
        {fieldErrors.consent !== undefined ? (
          <Text testID="reg-consent-error" style={[styles.consentError, { color: c.danger }]}>
            {fieldErrors.consent}
          </Text>
        ) : null}
      </View>
      <BusyFilledButton
        testID="register-submit"
        label={t(locale, 'register.submit')}
        busy={busy}
        onPress={() => void submit()}
      />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  banner: { alignSelf: 'stretch', gap: spacing.xxs },
  takenRow: { alignSelf: 'stretch', alignItems: 'flex-start' },
  consentRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  consentText: { ...typography.body, flex: 1 },
  link: { textDecorationLine: 'underline' },
  consentError: { ...typography.caption, marginTop: spacing.xxs, marginLeft: spacing.sm },
});
