import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { fontWeight, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';

/** The title over a profile section. */
export function SectionTitle({ text }: { text: string }) {
  const c = useTokens();
  return (
    <Text accessibilityRole="header" style={[styles.title, { color: c.inkMuted }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    ...typography.footnote,
    fontWeight: fontWeight.semibold,
    marginTop: spacing.xl,
    marginBottom: spacing.xs,
  },
});
