import React, { useMemo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { cardNumberGroups } from './cardNumberGroups';

export interface CardNumberTextProps {
  number: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A card number as selectable text that wraps between its groups only (`cardNumberGroups`):
 * a `<wbr>` between groups lets the line break there and adds nothing to the copied text.
 */
export function CardNumberText({ number, style, testID }: CardNumberTextProps) {
  const groups = useMemo(() => cardNumberGroups(number), [number]);
  return (
    <Text testID={testID} selectable style={style}>
      {groups.map((group, i) => (
        <React.Fragment key={i}>
          {i > 0 ? <wbr /> : null}
          {group}
        </React.Fragment>
      ))}
    </Text>
  );
}
