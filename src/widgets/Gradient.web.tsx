import React from 'react';
import { View } from 'react-native';

import { cssLinearGradient, type GradientProps } from './gradientCss';

export type { GradientProps } from './gradientCss';

/**
 * A box filled with a linear gradient: a view with the CSS gradient as its background image. The
 * direction needs no layout (expo-linear-gradient on the web measures every box and draws it
 * again once measured; several of them are on the first screen of a start).
 */
export function Gradient({ colors, locations, start, end, style, ...view }: GradientProps) {
  const backgroundImage = cssLinearGradient({ colors, locations, start, end });
  // backgroundImage is a style of the web alone
  return <View {...view} style={[style, { backgroundImage } as object]} />;
}
