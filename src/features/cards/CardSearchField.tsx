import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { RADIUS_SMALL, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { Icon } from '@/widgets';

const ICON_SIZE = 20;
/** The clear button's touch target. */
const CLEAR_SIZE = 40;

export interface CardSearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The placeholder, which is also the field's name. */
  label: string;
  clearLabel: string;
}

/** The search over the cards list: a text field with a way to clear it. */
export function CardSearchField({ value, onChangeText, label, clearLabel }: CardSearchFieldProps) {
  const c = useTokens();
  return (
    <View style={[styles.field, { backgroundColor: c.surface }]}>
      <Icon name="magnify" size={ICON_SIZE} color={c.inkMuted} />
      <TextInput
        testID="cards-search"
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={c.inkMuted}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        clearButtonMode="never"
        style={[styles.input, { color: c.ink }]}
      />
      {value !== '' ? (
        <Pressable
          testID="cards-search-clear"
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          onPress={() => onChangeText('')}
          style={styles.clear}
          hitSlop={spacing.xxs}
        >
          <Icon name="close-circle" size={ICON_SIZE} color={c.inkMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.md,
    marginTop: spacing.xs,
    paddingLeft: spacing.sm,
    borderRadius: RADIUS_SMALL,
    minHeight: 44,
  },
  // text fields take only the step's size
  input: {
    flex: 1,
    fontSize: typography.bodyLarge.fontSize,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xs,
  },
  clear: { width: CLEAR_SIZE, height: CLEAR_SIZE, alignItems: 'center', justifyContent: 'center' },
});
