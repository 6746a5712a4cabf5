import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, typography } from '@/app/theme';
import { useComponentStyles, useTokens } from '@/app/tokens';
import { useAsyncAction } from '@/app/useAsyncAction';
import { useT } from '@/app/useT';
import { externalAppsProvider } from '@/core/externalApps';
import { settings } from '@/core/settings';
import { useContainer, useRead } from '@/core/state/react';
import { ErrorBanner } from '@/widgets/Banner';
import { BusyFilledButton } from '@/widgets/Button';
import { Checkbox } from '@/widgets/Checkbox';
import { authApiProvider } from './authApi';
import { AuthTextField, type AuthTextFieldProps, type FieldHandle } from './AuthFields';
import { emailLoginLocation, verifyLocation } from './authNavigation';
import { useAuthNavigation } from './AuthNavigationContext';
import { AuthScaffold } from './AuthScaffold';
import { normalizePhone } from './loginHelpers';
import {
  registrationFailure,
  validateRegistration,
  type FieldErrors,
  type RegisterField,
  type RegisterForm,
} from './signInLogic';

export interface RegisterScreenProps {
  /** Fill the fields when the screen opens (from the identify step). */
  email?: string;
  phone?: string;
}

type FieldName = 'email' | 'phone' | 'first_name' | 'last_name' | 'password';
const ORDER: readonly FieldName[] = ['email', 'phone', 'first_name', 'last_name', 'password'];

export const PRIVACY_PATH = '/cards/privacy';

/** "/login/register": a new account, confirmed by e-mail afterwards. */
export function RegisterScreen({ email, phone }: RegisterScreenProps) {
  const t = useT();
  const c = useTokens();
  const textButton = useComponentStyles().textButton;
  const container = useContainer();
  const api = useRead(authApiProvider);
  const nav = useAuthNavigation();
  const [values, setValues] = useState<Record<FieldName, string>>(() => ({
    email: email ?? '',
    phone: phone ?? '',
    first_name: '',
    last_name: '',
    password: '',
  }));
  const [consent, setConsent] = useState(false);
  const [error, setError] = useState<string>();
  const [taken, setTaken] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const refs = useRef<Partial<Record<FieldName, FieldHandle | null>>>({});

  const set = (key: FieldName) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  const openPrivacy = () => {
    void container.read(externalAppsProvider).openUrl(`${settings.webBase}${PRIVACY_PATH}`);
  };

  const register = useAsyncAction(async ({ isAlive }, form: RegisterForm) => {
    const address = form.email.trim();
    try {
      const masked = await api.register({
        consent: form.consent,
        email: address,
        firstName: form.firstName.trim(),
        lastName: form.lastName.trim(),
        password: form.password,
        phone: normalizePhone(form.phone) ?? '',
      });
      if (isAlive()) nav.push(verifyLocation(address, masked));
    } catch (e) {
      if (!isAlive()) return;
      const failure = registrationFailure(t.locale, e);
      if (failure.kind === 'field') {
        setFieldErrors(failure.fieldErrors);
      } else {
        setTaken(failure.taken);
        setError(failure.text);
      }
    }
  });
  const busy = register.busy;

  const submit = () => {
    if (busy) return;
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
    const errors = validateRegistration(t.locale, form);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    void register.run(form);
  };

  const field = (
    key: FieldName,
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
    <AuthScaffold title={t('register.title')} subtitle={t('register.subtitle')}>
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
                {t('register.go_login')}
              </Button>
            </View>
          ) : null}
        </View>
      ) : null}
      {field(
        'email',
        t('field.email'),
        // the address becomes the login: password managers file the new password under it
        { autoComplete: 'username', textContentType: 'username' },
        { keyboardType: 'email-address' },
      )}
      {field(
        'phone',
        t('field.phone'),
        { autoComplete: 'tel', textContentType: 'telephoneNumber' },
        { keyboardType: 'phone-pad', helper: t('register.phone_hint') },
      )}
      {field(
        'first_name',
        t('field.first_name'),
        { autoComplete: 'given-name', textContentType: 'givenName' },
        { autoCapitalize: 'words' },
      )}
      {field(
        'last_name',
        t('field.last_name_optional'),
        { autoComplete: 'family-name', textContentType: 'familyName' },
        { autoCapitalize: 'words' },
      )}
      {field(
        'password',
        t('field.new_password'),
        { autoComplete: 'new-password', textContentType: 'newPassword' },
        { secureTextEntry: true, helper: t('field.password_rule') },
      )}
      <View>
        <View style={styles.consentRow}>
          <Checkbox
            testID="reg-consent"
            checked={consent}
            label={t('register.consent') + t('register.consent_link')}
            onPress={() => setConsent((v) => !v)}
          />
          <Text style={[styles.consentText, { color: c.ink }]}>
            {t('register.consent')}
            <Text
              testID="reg-consent-link"
              accessibilityRole="link"
              style={[styles.link, { color: c.accent }]}
              onPress={openPrivacy}
            >
              {t('register.consent_link')}
            </Text>
          </Text>
        </View>
        {fieldErrors.consent !== undefined ? (
          <Text testID="reg-consent-error" style={[styles.consentError, { color: c.danger }]}>
            {fieldErrors.consent}
          </Text>
        ) : null}
      </View>
      <BusyFilledButton
        testID="register-submit"
        label={t('register.submit')}
        busy={busy}
        onPress={submit}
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
