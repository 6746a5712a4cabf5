import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Modal, Portal, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontWeight, spacing, typography } from '@/app/theme';
import { themeModes, type ThemeMode } from '@/app/themeMode';
import { useComponentStyles, useTokens } from '@/app/tokens';
import { useT } from '@/app/useT';
import { Icon, useModalKeys } from '@/widgets';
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
  const sheet = useComponentStyles().sheet;
  const insets = useSafeAreaInsets();
  useModalKeys(visible, 'theme-sheet', onDismiss);
  return (
    <Portal>
      <Modal
        testID="theme-sheet"
        visible={visible}
        onDismiss={onDismiss}
        style={styles.bottom}
        contentContainerStyle={[sheet, styles.sheet, { paddingBottom: insets.bottom + spacing.md }]}
      >
        <View accessibilityRole="radiogroup">
          <Text accessibilityRole="header" style={[styles.title, { color: c.ink }]}>
            {t('profile.theme')}
          </Text>
          {themeModes.map((mode) => (
            <TouchableRipple
              key={mode}
              testID={`theme-option-${mode}`}
              accessibilityRole="radio"
              aria-checked={mode === current}
              onPress={() => onChoose(mode)}
              style={styles.row}
            >
              <View style={styles.rowInner}>
                <Text style={[styles.label, { color: c.ink }]}>{t(themeModeKey(mode))}</Text>
                <Icon
                  name={mode === current ? 'radiobox-marked' : 'radiobox-blank'}
                  size={24}
                  color={mode === current ? c.accent : c.inkMuted}
                />
              </View>
            </TouchableRipple>
          ))}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: { paddingTop: spacing.md },
  title: {
    ...typography.headline,
    fontWeight: fontWeight.bold,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xs,
  },
  label: typography.bodyLarge,
  row: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xs },
  rowInner: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
