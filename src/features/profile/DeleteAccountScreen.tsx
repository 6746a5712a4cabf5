import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useAppNavigation } from '@/app/appNavigation';
import { componentStyles, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useExclusiveActions } from '@/app/useAsyncAction';
import { useBack } from '@/app/useBack';
import { useT } from '@/app/useT';
import { errorText } from '@/core/errorText';
import { useContainer, useProvider } from '@/core/state/react';
import type { Account } from '@/features/auth/account';
import { PasswordField } from '@/features/auth/AuthFields';
import { AuthNavigationProvider } from '@/features/auth/AuthNavigationContext';
import type { AuthNavigation } from '@/features/auth/authNavigation';
import { AuthScaffold } from '@/features/auth/AuthScaffold';
import { authControllerProvider } from '@/features/auth/authController';
import { CodeField } from '@/features/auth/CodeField';
import { OAuthStatus } from '@/features/auth/oauthRunner';
import { useConfirm } from '@/widgets';
import { BackButton } from '@/widgets/BackButton';
import { ErrorBanner, InfoBanner } from '@/widgets/Banner';
import { Button as AppButton } from '@/widgets/Button';
import { DeleteMethod, deleteErrorOverrides, deleteMethodOf, deleteReady } from './deleteAccount';
import { NoAccount } from './NoAccount';
import { profileActionsProvider } from './profileActions';
import { oauthFailureKey } from './profileFlows';

const PROFILE_LOCATION = '/profile';

/** "/profile/delete": deletes the account after the user proves ownership once more. */
export function DeleteAccountScreen() {
  const app = useAppNavigation();
  const account = useProvider(authControllerProvider, (s) => s.account);
  // back returns to the profile, also when the screen was opened on its own (a reload)
  const back = useBack(PROFILE_LOCATION);
  const navigation = useMemo<AuthNavigation>(
    () => ({ go: app.go, push: (location) => app.push(location), back }),
    [app, back],
  );
  return (
    <AuthNavigationProvider navigation={navigation}>
      {account === undefined ? (
        <NotLoaded onBack={navigation.back} />
      ) : (
        <DeleteAccountForm account={account} />
      )}
    </AuthNavigationProvider>
  );
}

function NotLoaded({ onBack }: { onBack: () => void }) {
  const c = useTokens();
  const t = useT();
  return (
    <View testID="delete-screen" style={[styles.fill, { backgroundColor: c.background }]}>
      <Appbar.Header style={{ backgroundColor: c.background }} elevated={false}>
        <BackButton
          testID="auth-back"
          color={c.ink}
          accessibilityLabel={t('common.back')}
          onPress={onBack}
        />
      </Appbar.Header>
      <NoAccount />
    </View>
  );
}

function DeleteAccountForm({ account }: { account: Account }) {
  const t = useT();
  const c = useTokens();
  const container = useContainer();
  const confirmAction = useConfirm();
  const method = deleteMethodOf(account);
  const [text, setText] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string>();
  const [info, setInfo] = useState<string>();
  const tasks = useExclusiveActions<'send' | 'delete'>();
  const busy = tasks.busy;
  const ready = deleteReady(method, text, codeSent);
  const actions = () => container.read(profileActionsProvider);

  const _sendCode = () =>
    void tasks.run('send', async ({ isAlive }) => {
      setError(undefined);
      try {
        await actions().requestDeleteCode();
        if (!isAlive()) return;
        setCodeSent(true);
        setInfo(t('code.sent'));
      } catch (e) {
        if (isAlive()) setError(errorText(t.locale, e));
      }
    });

  const _delete = async () => {
    if (busy) return;
    const confirmed = await confirmAction(
      t('delete.confirm_title'),
      t('delete.confirm_message'),
      t('delete.submit'),
      t('common.cancel'),
      true,
    );
    if (!confirmed) return;
    await tasks.run('delete', async ({ isAlive, stayBusy }) => {
      setError(undefined);
      setInfo(undefined);
      try {
        if (method === DeleteMethod.tarnel) {
          const status = await actions().deleteWithTarnel();
          if (status !== OAuthStatus.granted) {
            const key = oauthFailureKey(status);
            if (isAlive()) setError(key !== undefined ? t(key) : undefined);
            return;
          }
        } else if (method === DeleteMethod.password) {
          await actions().deleteWithPassword(text);
        } else {
          await actions().deleteWithCode(text);
        }
        // signed out: the sign-in screen replaces this one while it still shows its spinner
        stayBusy();
      } catch (e) {
        if (isAlive()) setError(errorText(t.locale, e, deleteErrorOverrides(method)));
      }
    });
  };

  const outlined = componentStyles(c).outlinedButton;
  return (
    <AuthScaffold
      testID="delete-screen"
      title={t('delete.title')}
      subtitle={t('delete.explain')}
      username={method === DeleteMethod.password ? account.loginEmail : undefined}
    >
      {error !== undefined ? <ErrorBanner testID="delete-error" message={error} /> : null}
      {info !== undefined ? <InfoBanner testID="delete-info" message={info} /> : null}
      {method === DeleteMethod.password ? (
        <PasswordField
          testID="delete-password"
          label={t('field.password')}
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => {
            if (ready && !busy) void _delete();
          }}
        />
      ) : method === DeleteMethod.emailCode ? (
        codeSent ? (
          <CodeField
            testID="delete-code"
            label={t('field.code')}
            value={text}
            onChangeText={setText}
          />
        ) : (
          <Button
            mode="outlined"
            testID="delete-send-code"
            disabled={busy}
            loading={tasks.current === 'send'}
            onPress={_sendCode}
            textColor={outlined.textColor}
            style={outlined.style}
            contentStyle={outlined.contentStyle}
          >
            {t('delete.send_code', { email: account.loginEmail ?? '' })}
          </Button>
        )
      ) : (
        <Text testID="delete-tarnel-hint" style={[styles.hint, { color: c.inkMuted }]}>
          {t('delete.tarnel_hint')}
        </Text>
      )}
      <AppButton
        testID="delete-submit"
        label={t(method === DeleteMethod.tarnel ? 'delete.submit_tarnel' : 'delete.submit')}
        color={c.danger}
        busy={tasks.current === 'delete'}
        disabled={!ready || busy}
        onPress={() => void _delete()}
      />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hint: typography.body,
});
