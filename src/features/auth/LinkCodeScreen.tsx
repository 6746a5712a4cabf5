import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, typography } from '@/app/theme';
import { useComponentStyles, useTokens } from '@/app/tokens';
import { useExclusiveActions } from '@/app/useAsyncAction';
import { useT } from '@/app/useT';
import type { Tokens } from '@/core/api/session';
import { sessionGenerationProvider } from '@/core/sessionGeneration';
import { useRead } from '@/core/state/react';
import { Spinner } from '@/widgets';
import { ErrorBanner } from '@/widgets/Banner';
import { BusyFilledButton } from '@/widgets/Button';
import { authApiProvider } from './authApi';
import { authControllerProvider } from './authController';
import { LOGIN_LOCATION } from './authNavigation';
import { useAuthNavigation } from './AuthNavigationContext';
import { AuthScaffold } from './AuthScaffold';
import { CodeField } from './CodeField';
import { CODE_LENGTH } from './signInLogic';
import { linkFailure, SignInSession, type LinkRequired } from './tarnelLogin';

export interface LinkCodeScreenProps {
  /** The request to confirm the existing account. */
  required: LinkRequired;
}

/**
 * "/login/tarnel-code": the identity's e-mail already has an account. Its owner confirms the link
 * with the code the service mailed, or declares it is not theirs and gets a separate account.
 */
export function LinkCodeScreen({ required }: LinkCodeScreenProps) {
  const t = useT();
  const c = useTokens();
  const outlined = useComponentStyles().outlinedButton;
  const api = useRead(authApiProvider);
  const auth = useRead(authControllerProvider.notifier);
  const generation = useRead(sessionGenerationProvider);
  const nav = useAuthNavigation();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string>();
  const [restart, setRestart] = useState(false);
  const action = useExclusiveActions<'confirm' | 'notMine'>();
  // the session this screen was opened in: a sign-in elsewhere ends it
  const [session] = useState(() => SignInSession.begin(auth, generation));

  const run = (kind: 'confirm' | 'notMine', exchange: () => Promise<Tokens>) =>
    void action.run(kind, async ({ isAlive, stayBusy }) => {
      setError(undefined);
      try {
        const tokens = await exchange();
        if (!isAlive()) return;
        // the signed-in state takes the user off the sign-in routes; a session that ended while
        // the code was checked (another sign-in) signs nobody in, and sign-in starts over
        if (await session.completeLogin(tokens)) stayBusy();
        else if (isAlive()) nav.go(LOGIN_LOCATION);
      } catch (e) {
        if (!isAlive()) return;
        const failure = linkFailure(t.locale, e);
        setRestart(failure.restart);
        setError(failure.text);
      }
    });

  const confirm = () => {
    if (code.length !== CODE_LENGTH || action.busy) return;
    run('confirm', () => api.tarnelLinkConfirm(required.ticket, code));
  };
  const notMine = () => {
    if (action.busy) return;
    run('notMine', () => api.tarnelNotMine(required.ticket));
  };

  const confirming = action.current === 'confirm';
  const declining = action.current === 'notMine';
  return (
    <AuthScaffold title={t('link.title')} subtitle={t('link.subtitle', { email: required.email })}>
      {error !== undefined ? (
        <View style={styles.errorBlock}>
          <ErrorBanner testID="auth-error" message={error} />
          {restart ? (
            <Button
              mode="text"
              testID="link-restart"
              style={styles.restart}
              textColor={c.accent}
              onPress={() => nav.go(LOGIN_LOCATION)}
            >
              {t('link.restart')}
            </Button>
          ) : null}
        </View>
      ) : null}
      <CodeField label={t('field.code')} value={code} onChangeText={setCode} />
      <BusyFilledButton
        testID="link-submit"
        label={t('code.submit')}
        busy={confirming}
        onPress={code.length === CODE_LENGTH && !action.busy ? confirm : undefined}
      />
      {declining ? (
        <View style={styles.spinnerBox}>
          <Spinner testID="not-mine-spinner" size={20} strokeWidth={2.2} color={c.accent} />
        </View>
      ) : (
        <Button
          mode="outlined"
          testID="not-mine"
          disabled={action.busy}
          onPress={action.busy ? undefined : notMine}
          textColor={outlined.textColor}
          style={outlined.style}
          contentStyle={outlined.contentStyle}
        >
          {t('link.not_mine')}
        </Button>
      )}
      <Text style={[styles.hint, { color: c.inkMuted }]}>{t('link.not_mine_hint')}</Text>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  errorBlock: { alignSelf: 'stretch', gap: spacing.xxs },
  restart: { alignSelf: 'flex-start' },
  spinnerBox: { height: 48, alignItems: 'center', justifyContent: 'center' },
  hint: { ...typography.footnote },
});
