import { useRouter } from 'expo-router';
import React, { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { componentStyles, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useAsyncAction, useIsAlive } from '@/app/useAsyncAction';
import { useT } from '@/app/useT';
import { ClientInfo } from '@/core/clientInfo';
import { debugLog } from '@/core/debugLog';
import { externalAppsProvider } from '@/core/externalApps';
import { settings } from '@/core/settings';
import { useContainer, useProvider } from '@/core/state/react';
import type { Account } from '@/features/auth/account';
import { authControllerProvider } from '@/features/auth/authController';
import { pushControllerProvider, type PushState } from '@/features/push/pushController';
import { Icon, showMessage, TabHeader, useConfirm, useMessages } from '@/widgets';
import { Identity } from './Identity';
import { NavRow } from './NavRow';
import { NoAccount } from './NoAccount';
import { profileActionsProvider } from './profileActions';
import { ProfileFlows } from './profileFlows';
import { _togglePush, passwordRow } from './profileRows';
import { PushTile } from './PushTile';
import { Section } from './Section';
import { SectionTitle } from './SectionTitle';
import { ThemeTile } from './ThemeTile';
import { useAskSecret } from './useAskSecret';

const EDIT_ICON_SIZE = 18;

/**
 * The profile tab: who is signed in, the sign-in methods, the theme and notifications, the chat,
 * support and privacy pages, sign-out, deletion and the app version.
 */
export function ProfileScreen() {
  const t = useT();
  const c = useTokens();
  const container = useContainer();
  const account = useProvider(authControllerProvider, (s) => s.account);
  const router = useRouter();
  const isAlive = useIsAlive();
  const confirmAction = useConfirm();
  const messages = useMessages();
  const { askSecret, dialog } = useAskSecret();

  // after the first frame: the account from the service; a failure keeps the cached one
  useEffect(() => {
    const frame = requestAnimationFrame(
      () => void container.read(authControllerProvider.notifier).refreshAccount(),
    );
    return () => cancelAnimationFrame(frame);
  }, [container]);

  const flows = new ProfileFlows(
    {
      locale: t.locale,
      mounted: isAlive,
      showMessage: (text) => showMessage(messages, text),
      confirm: confirmAction,
      askSecret,
      windowNeedsTap: Platform.OS === 'web',
    },
    container.read(profileActionsProvider),
    container.read(authControllerProvider.notifier),
  );

  // one guarded flow at a time; busy ends also when a flow fails unexpectedly
  const guarded = useAsyncAction((_scope, flow: () => Promise<unknown>) => flow());
  const _guard = (flow: () => Promise<unknown>) => {
    guarded
      .run(flow)
      .catch((e: unknown) => debugLog(`profile: действие не удалось (${String(e)})`));
  };
  const busy = guarded.busy;

  const pushToggle = useAsyncAction(async (scope, on: boolean, state: PushState) => {
    try {
      await _togglePush(on, state, container.read(pushControllerProvider.notifier));
    } catch (e) {
      debugLog(`profile: уведомления не переключились (${String(e)})`);
      if (scope.isAlive()) showMessage(messages, t('err.push_toggle'));
    }
  });

  const open = (address: string) => void container.read(externalAppsProvider).openUrl(address);

  return (
    <View testID="profile-screen" style={[styles.fill, { backgroundColor: c.background }]}>
      <TabHeader title={t('tabs.profile')} />
      {account === undefined ? (
        <NoAccount />
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
          <Identity account={account} locale={t.locale} />
          <EditButton
            label={t('profile.edit')}
            disabled={busy}
            onPress={() => _guard(() => flows.editInPassport(account))}
          />

          <SectionTitle text={t('profile.methods')} />
          <Section>
            <PasswordRow
              account={account}
              onOpen={(email) => router.push({ pathname: '/password', params: { email } })}
            />
            <NavRow
              testID="tarnel-action"
              icon="shield-check-outline"
              label={t('profile.tarnel')}
              value={t(account.tarnelLinked ? 'profile.tarnel_linked' : 'profile.link')}
              highlighted={!account.tarnelLinked}
              disabled={busy}
              onPress={() =>
                _guard(() => (account.tarnelLinked ? flows.unlink(account) : flows.link()))
              }
            />
          </Section>

          <SectionTitle text={t('profile.settings')} />
          <Section>
            <ThemeTile locale={t.locale} />
            <PushTile
              locale={t.locale}
              busy={pushToggle.busy}
              onToggle={(on, state) => void pushToggle.run(on, state)}
            />
          </Section>

          <View style={styles.gap} />
          <Section>
            <NavRow
              testID="open-chat"
              icon="chat-outline"
              label={t('profile.open_chat')}
              onPress={() => void container.read(externalAppsProvider).openChat()}
            />
            <NavRow
              testID="support-link"
              icon="help-circle-outline"
              label={t('profile.support')}
              mark="open-in-new"
              onPress={() => open(`${settings.webBase}/cards/support`)}
            />
            <NavRow
              testID="privacy-link"
              icon="shield-lock-outline"
              label={t('profile.privacy')}
              mark="open-in-new"
              onPress={() => open(`${settings.webBase}/cards/privacy`)}
            />
          </Section>

          <View style={styles.gap} />
          <Section>
            <NavRow
              testID="logout"
              icon="logout"
              label={t('profile.logout')}
              disabled={busy}
              onPress={() => _guard(() => flows.logout())}
            />
            <NavRow
              testID="delete-account"
              icon="delete-outline"
              label={t('profile.delete')}
              danger
              onPress={() => router.push('/profile/delete')}
            />
          </Section>

          <Text testID="profile-version" style={[styles.version, { color: c.inkFaint }]}>
            {t('profile.version', { v: ClientInfo.current.version })}
          </Text>
        </ScrollView>
      )}
      {dialog}
    </View>
  );
}

/** The password row: opens the password screen for the sign-in e-mail, when there is one. */
function PasswordRow({ account, onOpen }: { account: Account; onOpen: (email: string) => void }) {
  const t = useT();
  const row = passwordRow(account);
  const email = row.email;
  return (
    <NavRow
      testID="password-action"
      icon="lock-outline"
      label={t('profile.password')}
      value={t(row.valueKey)}
      highlighted={row.highlighted}
      onPress={email !== undefined ? () => onOpen(email) : undefined}
    />
  );
}

/** The outlined "edit in the passport" button under the identity card. */
function EditButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const c = useTokens();
  const outlined = componentStyles(c).outlinedButton;
  return (
    <Button
      mode="outlined"
      testID="edit-passport"
      icon={({ size, color }) => (
        <Icon name="open-in-new" size={Math.min(size, EDIT_ICON_SIZE)} color={color} />
      )}
      disabled={disabled}
      onPress={onPress}
      textColor={outlined.textColor}
      style={[outlined.style, styles.edit]}
      contentStyle={outlined.contentStyle}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: spacing.md, paddingBottom: spacing.xl },
  edit: { marginTop: spacing.md },
  gap: { height: spacing.md },
  version: {
    ...typography.caption,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
});
