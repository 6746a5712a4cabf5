/*
 * Draws a centred icon, title, optional subtitle and optional action button for screens that have
 * nothing else to show. Colours come from the current theme's tokens at render time, while sizes
 * and spacing are fixed in the style sheet. The whole message sits in a scroll view, so long text
 * on a small screen can still be reached.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { componentStyles, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { Icon } from './Icon';
import type { IconName } from './iconName';

export interface MessageStateProps {
  icon: IconName;
  title: string;
  /**
   * Undefined and an empty string both leave the line out.
   */
  subtitle?: string;
  /**
   * The button is drawn only when this is not empty and `onAction` is given too.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Set on the scroll view, and the base for the button's id: "state" gives "state-action".
   */
  testID?: string;
  /** Key of the action button; `testID` + "-action" when not given. */
  actionTestID?: string;
}

/** The centred message of empty and failed states, with an optional action. */
export function MessageState({
  icon,
  title,
  subtitle,
  actionLabel,
  onAction,
  testID,
  actionTestID,
}: MessageStateProps) {
  const tokens = useTokens();
  // Built from the tokens on each render, so the button follows a theme change.
  const outlined = componentStyles(tokens).outlinedButton;
  return (
    <ScrollView
      testID={testID}
      style={styles.fill}
      contentContainerStyle={styles.messageState}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <View style={[styles.iconCircle, { backgroundColor: tokens.surfaceMuted }]}>
          <Icon name={icon} size={34} color={tokens.accent} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: tokens.ink }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: tokens.inkMuted }]}>{subtitle}</Text>
        ) : null}
        {actionLabel && onAction ? (
          <Button
            mode="outlined"
            onPress={onAction}
            testID={actionTestID ?? (testID ? `${testID}-action` : undefined)}
            textColor={outlined.textColor}
            style={[outlined.style, styles.action]}
            contentStyle={outlined.contentStyle}
          >
            {actionLabel}
          </Button>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` on the content container lets a short message fill the height and be centred, while a
 * tall one grows past it and scrolls. The circle's radius of 36 is half its side of 72, so both
 * must change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  messageState: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  column: { alignItems: 'center', width: '100%', maxWidth: 480 },
  iconCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...typography.title, marginTop: spacing.md, textAlign: 'center' },
  subtitle: { ...typography.body, marginTop: spacing.xs, textAlign: 'center' },
  action: { marginTop: spacing.lg },
});
