import React from 'react';
import type { ColorValue } from 'react-native';

import { GLYPH_BOX } from './glyphs';

const VIEW_BOX = `0 0 ${GLYPH_BOX} ${GLYPH_BOX}`;

/**
 * One glyph's path in a square of `size`, filled with `color`; nothing for no path. The page's
 * own `<svg>`: a drawing library's layer adds nothing to one filled path.
 */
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
    <svg width={size} height={size} viewBox={VIEW_BOX} style={SVG_STYLE}>
      {path ? <path d={path} fill={String(color)} /> : null}
    </svg>
  );
}

// an inline element would sit on the text's baseline and add a line's descent under it
const SVG_STYLE = { display: 'block' } as const;
