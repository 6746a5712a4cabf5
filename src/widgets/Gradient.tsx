import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';

import type { GradientProps } from './gradientCss';

export type { GradientProps } from './gradientCss';

/** A box filled with a linear gradient; it holds its children like a view. */
export function Gradient(props: GradientProps) {
  return <LinearGradient {...props} />;
}
