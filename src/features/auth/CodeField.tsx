import React from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fontWeight, RADIUS, typography } from '@/app/theme';
import { useComponentStyles } from '@/app/tokens';
import { filterCode } from './signInLogic';

export interface CodeFieldProps {
  value: string;
  label: string;
  /** Runs on every change with the filtered code. */
  onChangeText: (code: string) => void;
  testID?: string;
  /** Focused when it appears (the default): the code is what its screen is there for. */
  autoFocus?: boolean;
}

/** The four-digit code from the e-mail: digits only, longer input cut, one-time-code autofill. */
export function CodeField({
  value,
  label,
  onChangeText,
  testID = 'code-field',
  autoFocus = true,
}: CodeFieldProps) {
  const input = useComponentStyles().input;
  return (
    <TextInput
      testID={testID}
      mode="outlined"
      label={label}
      // Paper draws the label beside the input; the input itself carries it as its name
      accessibilityLabel={label}
      value={value}
      onChangeText={(text) => onChangeText(filterCode(text))}
      keyboardType="number-pad"
      inputMode="numeric"
      autoFocus={autoFocus}
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      autoCorrect={false}
      spellCheck={false}
      outlineColor={input.outlineColor}
      activeOutlineColor={input.activeOutlineColor}
      textColor={input.text.color as string}
      style={[input.style, styles.field]}
      contentStyle={styles.text}
      outlineStyle={styles.outline}
    />
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  // size only: a line height moves the digits inside the field on iOS
  text: {
    fontSize: typography.display.fontSize,
    fontWeight: fontWeight.bold,
    letterSpacing: 6,
    textAlign: 'center',
  },
  outline: { borderRadius: RADIUS },
});
