import React, { memo } from 'react';
import { Text, View } from 'react-native';

import { argbToCss, fixedColors, fontWeight, inkOn, relativeLuminance } from '@/app/theme';
import { hiddenFromAssistiveTech } from '@/widgets';

/** The first letters of the first two words of a name, in upper case; "?" for an empty name. */
export function ownInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.slice(0, 2).map((w) => Array.from(w)[0].toUpperCase());
  return letters.length === 0 ? '?' : letters.join('');
}

/**
 * The letters' colour on the white plate: the card's colour where it stands out from white
 * (contrast 3 or more), the dark ink otherwise.
 */
export function initialsColor(color: number): number {
  return relativeLuminance(color) <= 0.3 ? color : inkOn(fixedArgbWhite);
}

const fixedArgbWhite = 0xffffffff;

/**
 * An own card's logo: its first letters on a white plate, drawn as a brand's logo is drawn when
 * it has no picture. Hidden from assistive technology: the name is written beside it.
 */
export const OwnLogo = memo(function OwnLogo({
  name,
  color,
  size,
  testID = 'own-logo',
}: {
  name: string;
  color: number;
  size: number;
  testID?: string;
}) {
  const initials = ownInitials(name);
  return (
    <View
      testID={testID}
      {...hiddenFromAssistiveTech}
      style={{
        width: size,
        height: size,
        borderRadius: 0.28 * size,
        padding: 0.08 * size,
        backgroundColor: fixedColors.white,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Text
        testID={`${testID}-initials`}
        numberOfLines={1}
        // part of the picture: grows with the plate, not with the system's font scale
        allowFontScaling={false}
        style={{
          fontSize: (initials.length > 1 ? 0.36 : 0.42) * size,
          fontWeight: fontWeight.extraBold,
          color: argbToCss(initialsColor(color)),
        }}
      >
        {initials}
      </Text>
    </View>
  );
});
