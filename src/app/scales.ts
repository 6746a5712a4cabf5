import type { TextStyle } from 'react-native';

import { TEXT_SCALE } from './textScale';

export { TEXT_SCALE } from './textScale';

/**
 * The type and spacing scales of the app. Screens and widgets take their font sizes, line
 * heights, weights and gaps from here instead of writing numbers of their own; a size that is
 * not on the scale belongs to a control of its own (the fitted balance of a card tile, the
 * initial on a logo plate) and says so where it is defined.
 */

/** The weights in use, as style values. */
export const fontWeight = Object.freeze({
  regular: '400',
  semibold: '600',
  bold: '700',
  extraBold: '800',
} as const satisfies Record<string, TextStyle['fontWeight']>);

/** One step of the type scale: size, line height and weight, ready to spread into a style. */
export interface TypeStep {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: (typeof fontWeight)[keyof typeof fontWeight];
}

/** A size of text as drawn: the design size times the app's own text scale (1 on phones). */
export function textSize(size: number): number {
  return size * TEXT_SCALE;
}

function step(fontSize: number, lineHeight: number, weight: TypeStep['fontWeight']): TypeStep {
  return Object.freeze({
    fontSize: textSize(fontSize),
    lineHeight: textSize(lineHeight),
    fontWeight: weight,
  });
}

/**
 * The type scale, smallest first, at the design sizes below times `TEXT_SCALE` (1 on phones,
 * whose system scales text itself; the root font size on the web). Running text has a line height of 1.3 to 1.4 of its size,
 * headings 1.2 to 1.3. A use that needs another weight spreads the step and sets `fontWeight`
 * from `fontWeight`; text fields take only `fontSize` (a line height moves the text inside a
 * field on iOS).
 */
export const typography = Object.freeze({
  /** 12: tab labels, notes under fields, small marks. */
  caption: step(12, 16, fontWeight.regular),
  /** 13: labels over values, hints under controls, freshness and stale lines. */
  footnote: step(13, 18, fontWeight.regular),
  /** 14: banners, subtitles and secondary lines. */
  body: step(14, 18.2, fontWeight.regular),
  /** 15: the subtitle of the sign-in screens, dialog texts, short names. */
  callout: step(15, 20.25, fontWeight.regular),
  /** 16: taglines and running text; field text takes its size. */
  bodyLarge: step(16, 22.4, fontWeight.regular),
  /** 16 semibold: labels of filled buttons, the last digits on a card tile. */
  label: step(16, 22.4, fontWeight.semibold),
  /** 17 bold: the label of the gradient button, brand names on card tiles. */
  headline: step(17, 22, fontWeight.bold),
  /** 18 bold: the title of a centred message, the brand name on the card face. */
  title: step(18, 24, fontWeight.bold),
  /** 20 bold: title bars. */
  titleLarge: step(20, 26, fontWeight.bold),
  /** 24 extra bold: the title of a full-screen prompt. */
  displaySmall: step(24, 30, fontWeight.extraBold),
  /** 26 extra bold: tab headers and the titles of the sign-in screens. */
  display: step(26, 31.2, fontWeight.extraBold),
  /** 30 extra bold: the app's name on the sign-in screen, the balance on the card face. */
  displayLarge: step(30, 36, fontWeight.extraBold),
});

export type TypeStepName = keyof typeof typography;

/**
 * The most the labels of the tab bar grow with large text: they sit in a bar of four equal
 * items, where twice the size no longer fits a word ("Профиль"), so they stop at one and a half
 * times the design size, as the platforms' own tab bars do.
 */
export const TAB_LABEL_MAX_SCALE = 1.5;

/**
 * From this font scale on, text counts as large: layouts made for the design sizes (two
 * columns of tiles, a label beside a line of text) give the text the whole width instead.
 */
export const LARGE_TEXT = 1.5;

/**
 * The most icons beside text grow with large text (the back arrow, the tab icons, the icons of
 * rows): they follow the text, up to one and a half times their size, where they still leave
 * the text its room.
 */
export const ICON_MAX_SCALE = 1.5;

/** An icon's size at `fontScale` (`useFontScale()`), grown with the text up to `ICON_MAX_SCALE`. */
export function iconSize(size: number, fontScale: number): number {
  return size * Math.min(Math.max(fontScale, 1), ICON_MAX_SCALE);
}

/** `step` grown by the app's own text scale up to `maxScale` times its design size only. */
export function cappedStep(step: TypeStep, maxScale: number): TypeStep {
  const factor = Math.min(TEXT_SCALE, maxScale) / TEXT_SCALE;
  if (factor === 1) return step;
  return Object.freeze({
    ...step,
    fontSize: step.fontSize * factor,
    lineHeight: step.lineHeight * factor,
  });
}

/**
 * The spacing scale, in points: paddings, margins and gaps between elements. Sizes of things
 * (icons, circles, control heights) are not spacing and stay with their control.
 */
export const spacing = Object.freeze({
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
} as const);

export type SpacingName = keyof typeof spacing;

/** The corner radius of cards, fields, buttons and messages. */
export const RADIUS = 16;

/** The corner radius of banners and notes inside a page. */
export const RADIUS_SMALL = 12;
