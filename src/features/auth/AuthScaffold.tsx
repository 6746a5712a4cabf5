import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useT } from '@/app/useT';
import { BackButton } from '@/widgets/BackButton';
import { Form } from '@/widgets/Form';
import { LOGIN_LOCATION } from './authNavigation';
import { useAuthNavigation } from './AuthNavigationContext';

export interface AuthScaffoldProps {
  title: string;
  subtitle?: string;
  /** The account of a form that asks only for its password (see `Form`). */
  username?: string;
  children?: React.ReactNode;
  testID?: string;
}

/** The frame of the sign-in screens after the first: app bar, title, subtitle and content. */
export function AuthScaffold({ title, subtitle, username, children, testID }: AuthScaffoldProps) {
  const c = useTokens();
  const dark = useTheme().dark;
  const nav = useAuthNavigation();
  const t = useT();
  // Whether the stack can pop is only known for sure once navigation has settled, so the
  // button is always there and decides when pressed: a screen opened on its own (a reload on
  // the web) returns to the start of sign-in, which the guard turns into the app when signed in.
  const goBack = () => {
    if (nav.canGoBack && !nav.canGoBack()) nav.go(LOGIN_LOCATION);
    else nav.back();
  };
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: c.background }]}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <Appbar.Header style={{ backgroundColor: c.background }} elevated={false}>
        <BackButton
          testID="auth-back"
          color={c.ink}
          accessibilityLabel={t('common.back')}
          onPress={goBack}
        />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
          >
            <Text accessibilityRole="header" style={[styles.title, { color: c.ink }]}>
              {title}
            </Text>
            {subtitle !== undefined ? (
              <Text testID="auth-subtitle" style={[styles.subtitle, { color: c.inkMuted }]}>
                {subtitle}
              </Text>
            ) : null}
            <View style={styles.content}>
              <Form username={username}>{children}</Form>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: {
    paddingLeft: spacing.xl,
    paddingRight: spacing.xl,
    paddingTop: spacing.xs,
    paddingBottom: spacing.xxl,
  },
  title: { ...typography.display, alignSelf: 'stretch' },
  subtitle: { ...typography.callout, alignSelf: 'stretch', marginTop: spacing.xs },
  content: { alignSelf: 'stretch', marginTop: spacing.xl, gap: spacing.sm },
});
