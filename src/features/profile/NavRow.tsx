import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { fontWeight, iconSize, LARGE_TEXT, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useFontScale } from '@/app/useFontScale';
import type { IconName } from '@/widgets';
import { Icon, contentLabel } from '@/widgets';

/** The icon of a row and the mark at its end. */
const ICON_SIZE = 22;
const MARK_SIZE = 20;
/** The value takes at most this share of the screen's width. */
const VALUE_SHARE = 0.45;

export interface NavRowProps {
  icon: IconName;
  label: string;
  /** Shown at the end, before the mark. */
  value?: string;
  /** The value in `accent` and semibold: something the user should do. */
  highlighted?: boolean;
  /** The row's action; without one the row cannot be tapped and has no mark. */
  onPress?: () => void;
  /** Drawn as usual but taps are ignored (while another action runs). */
  disabled?: boolean;
  /** The mark at the end of a row with an action; a chevron unless told. */
  mark?: IconName;
  /** Icon and label in `danger`. */
  danger?: boolean;
  testID?: string;
}

/** One row of a profile section: icon, label, and at the end a value and a mark. */
export function NavRow({
  icon,
  label,
  value,
  highlighted = false,
  onPress,
  disabled = false,
  mark = 'chevron-right',
  danger = false,
  testID,
}: NavRowProps) {
  const fontScale = useFontScale();
  const large = fontScale >= LARGE_TEXT;
  const c = useTokens();
  const { width } = useWindowDimensions();
  const tappable = onPress !== undefined;
  const enabled = tappable && !disabled;
  const tint = danger ? c.danger : c.ink;
  return (
    <TouchableRipple
      testID={testID}
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole={tappable ? 'button' : undefined}
      {...contentLabel(value ? `${label}, ${value}` : label)}
      accessibilityState={tappable ? { disabled: !enabled } : undefined}
    >
      <View style={[styles.row, disabled && styles.dimmed]}>
        <Icon
          name={icon}
          size={iconSize(ICON_SIZE, fontScale)}
          color={danger ? c.danger : c.inkMuted}
        />
        {/* with large text the value goes under the label, both on the row's whole width */}
        <View style={large ? styles.stacked : styles.inline}>
          <Text style={[styles.label, { color: tint }]} numberOfLines={large ? 3 : 1}>
            {label}
          </Text>
          {value ? (
            <Text
              testID={testID && `${testID}-value`}
              numberOfLines={large ? 3 : 1}
              style={[
                styles.value,
                large ? styles.valueBelow : { maxWidth: width * VALUE_SHARE },
                highlighted
                  ? { color: c.accent, fontWeight: fontWeight.semibold }
                  : { color: c.inkMuted },
              ]}
            >
              {value}
            </Text>
          ) : null}
        </View>
        {tappable ? (
          <Icon name={mark} size={iconSize(MARK_SIZE, fontScale)} color={c.inkFaint} />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  dimmed: { opacity: 0.6 },
  inline: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  stacked: { flex: 1, gap: spacing.xxs },
  label: { ...typography.bodyLarge, flexGrow: 1, flexShrink: 1 },
  value: { ...typography.callout, textAlign: 'right' },
  valueBelow: { textAlign: 'left' },
});
