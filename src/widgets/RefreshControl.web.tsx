import React from 'react';
import { Pressable, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { softShadow, spacing } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { Icon } from './Icon';
import { Spinner } from './Spinner';

export type { RefreshControlProps } from 'react-native';

/** The button's size: a touch target of its own. */
const SIZE = 48;

/**
 * Pull to refresh for a browser. React Native for the web draws nothing for a list's refresh
 * control (a page is not pulled), so a list that phones refresh by pulling would have no way to
 * be refreshed by hand. The scroll view hands its control itself as the child; this draws it
 * with a round refresh button floating over its bottom end corner, named by
 * `accessibilityLabel`. While `refreshing`, the button shows a spinner and takes no press.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  accessibilityLabel,
  style,
  children,
}: RefreshControlProps & { children?: React.ReactNode }) {
  const tokens = useTokens();
  const given = colors?.[0] ?? tintColor;
  const color = typeof given === 'string' ? given : tokens.accent;
  return (
    <View style={[styles.frame, style]}>
      {children}
      {enabled && onRefresh ? (
        <Pressable
          testID="refresh-button"
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          aria-busy={refreshing}
          aria-disabled={refreshing}
          disabled={refreshing}
          onPress={onRefresh}
          style={[styles.button, softShadow(tokens), { backgroundColor: tokens.surface }]}
        >
          {refreshing ? (
            <Spinner size={22} strokeWidth={2.4} color={color} />
          ) : (
            <Icon name="refresh" size={24} color={color} />
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  button: {
    position: 'absolute',
    right: spacing.md,
    bottom: spacing.md,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
