import type { ColorValue, ViewProps } from 'react-native';

/** A point of a gradient in the box, 0–1 across and down: `{ x, y }` or `[x, y]`. */
export type GradientPoint = { x: number; y: number } | [number, number];

/** What a gradient is: its colours, where each sits along the line (0–1), and the line's ends. */
export interface GradientSpec {
  readonly colors: readonly [ColorValue, ColorValue, ...ColorValue[]];
  readonly locations?: readonly [number, number, ...number[]] | null;
  readonly start?: GradientPoint | null;
  readonly end?: GradientPoint | null;
}

/** A box filled with a gradient: a view's props and the gradient's. */
export type GradientProps = ViewProps & GradientSpec;

/** Where the line starts and ends when not given: top to bottom, in the middle. */
const TOP = { x: 0.5, y: 0 };
const BOTTOM = { x: 0.5, y: 1 };

function pointOf(p: GradientPoint | null | undefined, fallback: { x: number; y: number }) {
  if (!p) return fallback;
  return 'x' in p ? { x: p.x, y: p.y } : { x: p[0], y: p[1] };
}

/**
 * The CSS `linear-gradient` of `spec`. The direction is the line's in a square box, so it needs no
 * layout: corner to corner is exactly the box's diagonal in a square and runs from the same corner
 * to the opposite one in any other box (CSS stretches the line to reach the corners).
 */
export function cssLinearGradient({ colors, locations, start, end }: GradientSpec): string {
  const from = pointOf(start, TOP);
  const to = pointOf(end, BOTTOM);
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  // CSS angles: 0deg points up, 90deg right; screen y grows downwards
  const raw = dx === 0 && dy === 0 ? 180 : 90 + (Math.atan2(dy, dx) * 180) / Math.PI;
  const angle = Math.round((((raw % 360) + 360) % 360) * 1000) / 1000;
  const stops = colors.map((color, i) => {
    const at = locations?.[i];
    if (at === undefined || at === null) return String(color);
    const percent = Math.round(Math.max(0, Math.min(1, at)) * 100000) / 1000;
    return `${String(color)} ${percent}%`;
  });
  return `linear-gradient(${angle}deg, ${stops.join(', ')})`;
}
