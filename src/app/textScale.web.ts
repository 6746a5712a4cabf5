/** The root font size of a browser's default settings, in CSS pixels. */
const DEFAULT_ROOT_PX = 16;
/** Larger root sizes than this many times the default are taken as this one. */
const MAX_SCALE = 4;

function rootScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= DEFAULT_ROOT_PX) return 1;
  return Math.min(px / DEFAULT_ROOT_PX, MAX_SCALE);
}

/**
 * How much the app enlarges its text on its own. React Native for the web writes font sizes in
 * pixels, which a larger root font size (the browser's font size setting, or a page zoomed by
 * text only) would leave alone; the app reads that size once at start instead and draws its type
 * scale that much larger, as the system's font scale does on a phone. Smaller root sizes than
 * the default keep the design sizes.
 */
export const TEXT_SCALE = rootScale();
