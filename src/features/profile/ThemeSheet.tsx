import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Modal, Portal, RadioButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontWeight, RADIUS, spacing, typography } from '@/app/theme';
import { themeModes, type ThemeMode } from '@/app/themeMode';
import { useTokens } from '@/app/tokens';
import { useT } from '@/app/useT';
import { useModalKeys } from '@/widgets';
import { themeModeKey } from './profileRows';

export interface ThemeSheetProps {
  visible: boolean;
  current: ThemeMode;
  /** A mode was chosen. */
  onChoose: (mode: ThemeMode) => void;
  /** Closed without a choice (a tap outside, the back button, Escape). */
  onDismiss: () => void;
}

/** A bottom sheet with one radio row per theme mode: system, light, dark. */
export function ThemeSheet({ visible, current, onChoose, onDismiss }: ThemeSheetProps) {
  const c = useTokens();
  const t = useT();
  const insets = useSafeAreaInsets();
  useModalKeys(visible, 'theme-sheet', onDismiss);
  return (
    <Portal>
      <Modal
        testID="theme-sheet"
        visible={visible}
        onDismiss={onDismiss}
        style={styles.bottom}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: c.surface, paddingBottom: insets.bottom + spacing.md },
        ]}
      >
        <View accessibilityRole="radiogroup">
          <Text accessibilityRole="header" style={[styles.title, { color: c.ink }]}>
            {t('profile.theme')}
          </Text>
          {themeModes.map((mode) => (
            <RadioButton.Item
              key={mode}
              testID={`theme-option-${mode}`}
              mode="android"
              label={t(themeModeKey(mode))}
              value={mode}
              status={mode === current ? 'checked' : 'unchecked'}
              onPress={() => onChoose(mode)}
              color={c.accent}
              uncheckedColor={c.inkMuted}
              labelStyle={[styles.label, { color: c.ink }]}
              style={styles.row}
            />
          ))}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
    paddingTop: spacing.md,
  },
  title: {
    ...typography.headline,
    fontWeight: fontWeight.bold,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xs,
  },
  label: typography.bodyLarge,
  row: { paddingHorizontal: spacing.lg },
});
