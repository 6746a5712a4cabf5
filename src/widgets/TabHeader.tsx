import { StatusBar } from 'expo-status-bar';
import React, { useContext } from 'react';
import { StatusBar as NativeStatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { brandGradient, fixedColors, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { Gradient } from './Gradient';

export interface TabHeaderProps {
  title: string;
  subtitle?: string;
  /** The filter chips shown under the header on the page background. */
  filters?: React.ReactNode;
  testID?: string;
}

/** The gradient header of the four tabs; it reaches up behind the status bar. */
export function TabHeader({ title, subtitle, filters, testID }: TabHeaderProps) {
  const c = useTokens();
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? NativeStatusBar.currentHeight ?? 0;
  return (
    <View testID={testID} style={styles.column}>
      <StatusBar style="light" />
      <Gradient
        colors={brandGradient.colors}
        locations={brandGradient.locations}
        start={brandGradient.start}
        end={brandGradient.end}
        style={[styles.header, { paddingTop: top + spacing.md }]}
      >
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </Gradient>
      {filters != null && filters !== false ? (
        <View
          testID={testID && `${testID}-filters`}
          style={[styles.filters, { backgroundColor: c.background }]}
        >
          {filters}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  header: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  title: { ...typography.display, color: fixedColors.white, textAlign: 'left' },
  subtitle: { ...typography.body, color: 'rgba(255, 255, 255, 0.85)', marginTop: spacing.xxs },
  filters: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xxs,
  },
});
