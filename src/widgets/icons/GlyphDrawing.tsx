import React from 'react';
import type { ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { GLYPH_BOX } from './glyphs';

/** One glyph's path in a square of `size`, filled with `color`; nothing for no path. */
export function GlyphDrawing({
  path,
  size,
  color,
}: {
  path: string | undefined;
  size: number;
  color: ColorValue;
}) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${GLYPH_BOX} ${GLYPH_BOX}`}>
      {path ? <Path d={path} fill={color} /> : null}
    </Svg>
  );
}
