import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface CardNumberTextProps {
  number: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The least share of its size the number is shrunk to, at the largest font scales. */
const MIN_SHRINK = 0.4;

/**
 * A card number as selectable text that is never broken inside a group. The phones break a
 * long word anywhere when it does not fit a line, and a break opportunity between groups would
 * take a character the copied number does not have; so the number stays on one line and shrinks
 * to the width when large text makes it wider. The web twin wraps between groups instead.
 */
export function CardNumberText({ number, style, testID }: CardNumberTextProps) {
  return (
    <Text
      testID={testID}
      selectable
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={MIN_SHRINK}
      style={style}
    >
      {number}
    </Text>
  );
}
