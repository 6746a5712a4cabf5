import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RADIUS_SMALL, spacing, typography } from '@/app/theme';
import { useComponentStyles, useTokens } from '@/app/tokens';

/**
 * `error`: `danger` on `dangerSoft` (deepened to read at 4.5:1), announced as an alert; `info`:
 * `ink` on `surfaceMuted`.
 */
export type BannerTone = 'error' | 'info';

export interface BannerProps {
  message: string;
  tone: BannerTone;
  testID?: string;
}

/** A note of the full available width inside a page. */
export function Banner({ message, tone, testID }: BannerProps) {
  const tokens = useTokens();
  const danger = useComponentStyles().tinted.danger;
  const error = tone === 'error';
  return (
    <View
      testID={testID}
      // one element for the screen reader, so that an error is read out whole
      accessible
      accessibilityRole={error ? 'alert' : undefined}
      accessibilityLiveRegion={error ? 'polite' : undefined}
      style={[styles.banner, { backgroundColor: error ? danger.background : tokens.surfaceMuted }]}
    >
      <Text style={[styles.text, { color: error ? danger.text : tokens.ink }]}>{message}</Text>
    </View>
  );
}

export type ToneBannerProps = Omit<BannerProps, 'tone'>;

/** The error of a screen. */
export function ErrorBanner(props: ToneBannerProps) {
  return <Banner {...props} tone="error" />;
}

/** A note of a screen. */
export function InfoBanner(props: ToneBannerProps) {
  return <Banner {...props} tone="info" />;
}

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'stretch',
    borderRadius: RADIUS_SMALL,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  text: typography.body,
});
