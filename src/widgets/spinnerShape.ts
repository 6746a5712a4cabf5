/**
 * What both drawings of the spinner share: its props and its turn, and the arc the web's `<svg>`
 * strokes (the phones' ring is a view's border).
 */

export interface SpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
  /**
   * The name of a spinner that stands on its own ("Загрузка"): it is then a progress indicator
   * with this name. Without one it is a plain drawing, for a spinner inside a control that is
   * announced as busy.
   */
  label?: string;
  testID?: string;
}

/** One whole turn. */
export const SPIN_MS = 900;

/** The arc: a circle inside the box, stroked along 72 % of its length. */
export function spinnerArc(size: number, strokeWidth: number) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return { centre: size / 2, radius, dashArray: `${circumference * 0.72} ${circumference}` };
}

/** A named spinner is a progress indicator; one without a name is a drawing. */
export function spinnerAccessibility(label: string | undefined) {
  return label !== undefined
    ? { accessible: true, accessibilityRole: 'progressbar' as const, accessibilityLabel: label }
    : {};
}
