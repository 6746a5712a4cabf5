import React from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { componentStyles, iconSize, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useFontScale } from '@/app/useFontScale';
import { externalAppsProvider } from '@/core/externalApps';
import { t as textOf, type AppLocale } from '@/core/l10n';
import { useContainer, useProvider } from '@/core/state/react';
import {
  PushPermission,
  pushControllerProvider,
  type PushState,
} from '@/features/push/pushController';
import { pushSwitchOn } from './profileRows';
import { Icon } from '@/widgets';

const ICON_SIZE = 22;

export interface PushTileProps {
  locale: AppLocale;
  /** A change of the switch is running. */
  busy: boolean;
  onToggle: (on: boolean, state: PushState) => void;
}

/**
 * The notification row: a switch, or, when the system has notifications blocked for the app, a
 * way to the system's settings.
 */
export function PushTile({ locale, busy, onToggle }: PushTileProps) {
  const fontScale = useFontScale();
  const c = useTokens();
  const container = useContainer();
  const push = useProvider(pushControllerProvider);
  const title = textOf(locale, 'profile.notifications');

  if (push.permission === PushPermission.denied) {
    return (
      <View style={styles.row}>
        <Icon name="bell-off-outline" size={iconSize(ICON_SIZE, fontScale)} color={c.inkMuted} />
        <View style={styles.text}>
          <Text style={[styles.title, { color: c.ink }]}>{title}</Text>
          <Text style={[styles.subtitle, { color: c.inkMuted }]}>
            {textOf(locale, 'profile.notifications_blocked')}
          </Text>
        </View>
        <Button
          mode="text"
          testID="push-blocked"
          textColor={componentStyles(c).textButton.textColor}
          onPress={() => void container.read(externalAppsProvider).openNotificationSettings()}
        >
          {textOf(locale, 'profile.open_settings')}
        </Button>
      </View>
    );
  }

  const on = pushSwitchOn(push);
  const disabled = !push.available || busy;
  const toggle = componentStyles(c).switch;
  return (
    <View style={styles.row}>
      <Icon name="bell-outline" size={iconSize(ICON_SIZE, fontScale)} color={c.inkMuted} />
      <View style={styles.text}>
        <Text style={[styles.title, { color: c.ink }]}>{title}</Text>
        {!push.available ? (
          <Text testID="push-unavailable" style={[styles.subtitle, { color: c.inkMuted }]}>
            {textOf(locale, 'profile.notifications_unavailable')}
          </Text>
        ) : null}
      </View>
      <Switch
        testID="push-switch"
        accessibilityLabel={title}
        value={on}
        disabled={disabled}
        accessibilityState={{ disabled, checked: on }}
        onValueChange={(next) => onToggle(next, push)}
        {...switchColors(on, toggle)}
      />
    </View>
  );
}

/**
 * White thumb on an `accent` track when on, the defaults when off. The web's switch takes its
 * "on" colours under names of its own, and its off track needs the default kept.
 */
export function switchColors(on: boolean, toggle: { thumbOn: string; trackOn: string }): object {
  return Platform.OS === 'web'
    ? { activeThumbColor: toggle.thumbOn, activeTrackColor: toggle.trackOn }
    : { trackColor: { true: toggle.trackOn }, thumbColor: on ? toggle.thumbOn : undefined };
}

/** The rows of a switch in the settings section (the notification row, the start card row). */
export const switchRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  text: { flex: 1 },
  title: typography.bodyLarge,
  subtitle: typography.body,
});
const styles = switchRowStyles;
