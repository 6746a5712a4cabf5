import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTokens } from '@/app/tokens';
import { Icon } from './Icon';

/** The side of the box's touch target (the box itself is drawn at 24). */
const TARGET = 44;

export interface CheckboxProps {
  checked: boolean;
  onPress: () => void;
  /** The accessible name: the text the box stands for (the sentence beside it). */
  label: string;
  disabled?: boolean;
  testID?: string;
}

/**
 * A check box announced as a checkbox with its name and its checked state on every platform
 * (Paper's leaves the state out on the web). Its text goes beside it, outside the control, so
 * that a link in that text is a control of its own.
 */
export function Checkbox({ checked, onPress, label, disabled = false, testID }: CheckboxProps) {
  const c = useTokens();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={[styles.target, disabled && styles.disabled]}
    >
      <View testID={testID && `${testID}-box`}>
        <Icon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? c.accent : c.inkMuted}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});
