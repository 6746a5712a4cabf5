import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  cappedStep,
  fontWeight,
  RADIUS,
  spacing,
  TAB_LABEL_MAX_SCALE,
  TEXT_SCALE,
  typography,
} from './scales';

export * from './scales';

/**
 * The app's palette in one colour form `C`: ARGB numbers (`CardsArgb`) or style strings (the
 * colours of `CardsTokens`).
 */
export interface CardsPalette<C> {
  /** Page background and the background of title bars. */
  readonly background: C;
  /** Cards, tiles, input fields, chips, the tab bar. */
  readonly surface: C;
  /** Information banners, icon circles of empty and error states, logo placeholders. */
  readonly surfaceMuted: C;
  /** Main text. */
  readonly ink: C;
  /** Secondary text, field labels, unselected tab icons and labels. */
  readonly inkMuted: C;
  /** Hints and the faintest text. */
  readonly inkFaint: C;
  /** Borders, dividers, outlines. */
  readonly line: C;
  /** The primary colour: selected states, links, progress, switches. */
  readonly accent: C;
  /** Errors and destructive actions. */
  readonly danger: C;
  /** Background of error banners. */
  readonly dangerSoft: C;
  /** Success marks. */
  readonly success: C;
  /** The colour of `softShadow`. */
  readonly shadow: C;
}

export type CardsTokenName = keyof CardsPalette<unknown>;

/** The palette as 32-bit ARGB numbers (0xAARRGGBB), the form colour arithmetic takes. */
export type CardsArgb = CardsPalette<number>;

/**
 * The palette of one brightness, ready for styles: every colour is a style string ("#rrggbb",
 * or "rgba(r, g, b, a)" when it is translucent), converted once when the set is made. `argb`
 * keeps the numbers for arithmetic (contrast, opacity, the iOS shadow).
 */
export interface CardsTokens extends CardsPalette<string> {
  readonly argb: CardsArgb;
}

export const lightArgb: CardsArgb = Object.freeze({
  background: 0xfff6f4fa,
  surface: 0xffffffff,
  surfaceMuted: 0xffefeaf6,
  ink: 0xff17121f,
  inkMuted: 0xff5b5468,
  inkFaint: 0xff8c8499,
  line: 0xffe2dceb,
  accent: 0xffb832c0,
  danger: 0xffd32f45,
  dangerSoft: 0xfffde8eb,
  success: 0xff1e9e5a,
  shadow: 0x1a2b1240,
});

export const darkArgb: CardsArgb = Object.freeze({
  background: 0xff13101a,
  surface: 0xff1e1928,
  surfaceMuted: 0xff2a2436,
  ink: 0xfff5f2fa,
  inkMuted: 0xffb4abc3,
  inkFaint: 0xff7f7690,
  line: 0xff2f2940,
  accent: 0xffd35adb,
  danger: 0xffff6b7d,
  dangerSoft: 0xff3a1820,
  success: 0xff4cc98a,
  shadow: 0x66000000,
});

export const WHITE = 0xffffffff;
/** Dark text on light backgrounds (the light `ink`). */
export const DARK_INK = 0xff17121f;

/** Colours that are the same in both brightnesses, as style strings. */
export const fixedColors = Object.freeze({ white: '#ffffff', black: '#000000' });

function channels(argb: number): { a: number; r: number; g: number; b: number } {
  const v = argb >>> 0;
  return { a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** "#rrggbb" for an opaque colour, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(argb: number): string {
  const { a, r, g, b } = channels(argb);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The ARGB number of an opaque "#rrggbb" style colour; undefined for any other text. */
export function cssToArgb(css: string): number | undefined {
  const m = /^#([0-9a-f]{6})$/i.exec(css);
  return m ? (0xff000000 | parseInt(m[1], 16)) >>> 0 : undefined;
}

/** `argb` with its alpha replaced by `opacity` (0…1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | ((argb >>> 0) & 0x00ffffff)) >>> 0;
}

/** The tokens of an ARGB palette: each colour converted to its style string once. */
export function tokensOf(argb: CardsArgb): CardsTokens {
  const colors = {} as Record<CardsTokenName, string>;
  for (const name of Object.keys(argb) as CardsTokenName[]) colors[name] = argbToCss(argb[name]);
  return Object.freeze({ ...colors, argb });
}

export const lightTokens: CardsTokens = tokensOf(lightArgb);
export const darkTokens: CardsTokens = tokensOf(darkArgb);

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** Relative luminance of the colour's RGB part (sRGB, as used for contrast ratios). */
export function relativeLuminance(argb: number): number {
  const { r, g, b } = channels(argb);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `from` moved the fraction `t` of the way towards `to`, channel by channel (opaque). */
export function mixArgb(from: number, to: number, t: number): number {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** `color` drawn at `opacity` over the opaque `background`: the colour the eye sees. */
export function over(color: number, opacity: number, background: number): number {
  return mixArgb(background, color, opacity);
}

/**
 * The text colour for a background of `argb`: of dark ink (0xFF17121F) and white, the one with
 * the higher contrast ratio on it.
 */
export function inkOn(argb: number): number {
  return contrastRatio(DARK_INK, argb) > contrastRatio(WHITE, argb) ? DARK_INK : WHITE;
}

/** The least contrast ratio of body text (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

/**
 * `ink` at `opacity` when that still reads at `TEXT_CONTRAST` on every one of `backgrounds`,
 * otherwise `ink` at full strength: a softer shade is a nicety, never at the cost of reading.
 */
export function softInk(ink: number, opacity: number, backgrounds: readonly number[]): number {
  const readable = backgrounds.every(
    (bg) => contrastRatio(over(ink, opacity, bg), bg) >= TEXT_CONTRAST,
  );
  return readable ? withOpacity(ink, opacity) : ink;
}

/**
 * `tone` as text on `background`: itself when it reads at `TEXT_CONTRAST`, else moved towards
 * the ink of the background (dark ink or white) just far enough that it does. A mark in a tone
 * on the tone's own tint (an error banner, the has-card pill) keeps its hue and stays readable.
 */
export function readableTone(tone: number, background: number): number {
  if (contrastRatio(tone, background) >= TEXT_CONTRAST) return tone;
  const ink = inkOn(background);
  for (let step = 1; step <= 20; step++) {
    const moved = mixArgb(tone, ink, step / 20);
    if (contrastRatio(moved, background) >= TEXT_CONTRAST) return moved;
  }
  return ink;
}

/**
 * Text colours over a brand colour, as style strings: the ink and its softer shades. The text
 * may lie over any of `backgrounds` (the stops of a gradient; the brand colour alone when not
 * given); a softer shade that would not read on one of them is drawn at full ink.
 */
export function brandInk(brand: number, backgrounds: readonly number[] = [brand]) {
  const ink = inkOn(brand);
  return {
    ink: argbToCss(ink),
    label: argbToCss(softInk(ink, 0.8, backgrounds)),
    number: argbToCss(softInk(ink, 0.9, backgrounds)),
    ripple: argbToCss(withOpacity(ink, 0.16)),
  };
}

/** The soft shadow of tiles and the gradient button, as numbers. */
export const softShadowSpec = Object.freeze({ offsetX: 0, offsetY: 8, blurRadius: 18, spread: 0 });

interface ShadowStyles {
  readonly ios: ViewStyle;
  readonly box: ViewStyle;
}

const shadowCache = new WeakMap<CardsTokens, ShadowStyles>();

/**
 * `softShadow` as view style, made once per token set. Web and Android draw `boxShadow`
 * (Android through the new architecture, which keeps the colour's alpha and the offset, unlike
 * `elevation`); iOS gets the classic layer shadow, whose radius is half the blur.
 */
export function softShadow(tokens: CardsTokens): ViewStyle {
  let styles = shadowCache.get(tokens);
  if (!styles) {
    const { offsetX, offsetY, blurRadius, spread } = softShadowSpec;
    const { a } = channels(tokens.argb.shadow);
    styles = Object.freeze({
      ios: Object.freeze({
        shadowColor: argbToCss(withOpacity(tokens.argb.shadow, 1)),
        shadowOpacity: a / 255,
        shadowOffset: { width: offsetX, height: offsetY },
        shadowRadius: blurRadius / 2,
      }),
      box: Object.freeze({
        boxShadow: `${offsetX}px ${offsetY}px ${blurRadius}px ${spread}px ${tokens.shadow}`,
      }),
    });
    shadowCache.set(tokens, styles);
  }
  return Platform.OS === 'ios' ? styles.ios : styles.box;
}

const gradientArgb = [0xffff7466, 0xffb832c0, 0xff611dfc] as const;

/** The three-colour gradient of primary buttons, tab headers and the prompt's icon circle. */
export const brandGradient = Object.freeze({
  argb: gradientArgb,
  colors: gradientArgb.map(argbToCss) as unknown as readonly [string, string, string],
  locations: [0, 0.5, 1] as const,
  start: Object.freeze({ x: 0, y: 0 }),
  end: Object.freeze({ x: 1, y: 1 }),
});

/** Plain style objects for the standard controls, derived from a token set. */
export interface ComponentStyles {
  readonly titleBar: {
    readonly headerStyle: ViewStyle;
    readonly headerTintColor: string;
    readonly headerTitleStyle: TextStyle;
    readonly headerTitleAlign: 'left';
    readonly headerShadowVisible: false;
  };
  readonly card: ViewStyle;
  readonly divider: ViewStyle;
  readonly input: {
    /**
     * The style of a Paper text field: filled with `surface`, its text (and so its height) at
     * the type scale's field size, which grows with large text.
     */
    readonly style: TextStyle;
    readonly field: ViewStyle & TextStyle;
    readonly focused: ViewStyle;
    readonly error: ViewStyle;
    readonly errorFocused: ViewStyle;
    readonly text: TextStyle;
    readonly label: TextStyle;
    readonly placeholderColor: string;
    readonly outlineColor: string;
    readonly activeOutlineColor: string;
    readonly errorColor: string;
  };
  readonly filledButton: {
    readonly style: ViewStyle;
    readonly contentStyle: ViewStyle;
    readonly labelStyle: TextStyle;
    readonly disabledStyle: ViewStyle;
    readonly disabledLabelStyle: TextStyle;
  };
  readonly outlinedButton: {
    readonly style: ViewStyle;
    readonly contentStyle: ViewStyle;
    readonly labelStyle: TextStyle;
    readonly textColor: string;
  };
  readonly textButton: { readonly textColor: string };
  readonly chip: {
    readonly style: ViewStyle;
    readonly selectedStyle: ViewStyle;
    readonly labelStyle: TextStyle;
    readonly selectedLabelStyle: TextStyle;
  };
  readonly tabBar: {
    readonly style: ViewStyle;
    readonly activeTintColor: string;
    readonly inactiveTintColor: string;
    readonly indicatorColor: string;
    readonly labelStyle: TextStyle;
    readonly selectedLabelStyle: TextStyle;
  };
  /** The surface of dialogs: raised above the page, in the theme's corner radius. */
  readonly dialog: ViewStyle;
  /**
   * The text buttons of a dialog, plain and destructive: `accent` and `danger`, deepened where
   * they would not read on the dialog under the tint of their hover and focus states.
   */
  readonly dialogActions: { readonly plain: string; readonly destructive: string };
  /** The surface of bottom sheets: raised, its top corners rounded. */
  readonly sheet: ViewStyle;
  /** What covers the page behind a dialog or a sheet. */
  readonly backdrop: string;
  /** Text and spinners on the accent (filled buttons, the selected chip). */
  readonly onAccent: string;
  /**
   * Marks in a tone on the tone's own tint, each `{ background, text }`: the text is the tone,
   * deepened where it would not read at 4.5:1 on the tint.
   */
  readonly tinted: {
    /** `danger` on `dangerSoft`: error banners, the expired card. */
    readonly danger: { readonly background: string; readonly text: string };
    /** `success` at 14 % on `surface`: the has-card mark. */
    readonly success: { readonly background: string; readonly text: string };
  };
  readonly message: ViewStyle;
  readonly progressColor: string;
  readonly switch: { readonly thumbOn: string; readonly trackOn: string };
}

/** Input border by state: `line` 1, `accent` 1.6 focused, `danger` 1 / 1.6 with an error. */
export function inputBorder(
  tokens: CardsTokens,
  state: { focused?: boolean; error?: boolean },
): { borderColor: string; borderWidth: number } {
  const borderWidth = state.focused ? 1.6 : 1;
  if (state.error) return { borderColor: tokens.danger, borderWidth };
  return { borderColor: state.focused ? tokens.accent : tokens.line, borderWidth };
}

/**
 * The most a field's text grows with large text. Paper draws a field's label on one line at
 * the text's size inside the field, so "Фамилия (необязательно)" at twice the size would be cut
 * on a phone; at one and a half times it fits, as the tab labels do, and Paper's field (which
 * places its label by its own height) still holds the text.
 */
const FIELD_MAX_SCALE = 1.5;
const FIELD_TEXT = cappedStep(typography.bodyLarge, FIELD_MAX_SCALE);

/** The padding inside a text field: 16 across, 14 down (the field's own metric). */
const FIELD_PADDING = Object.freeze({ across: spacing.md, down: 14 });

/** Whether a token set is a dark one: light ink on a dark page. */
export function isDarkTokens(tokens: CardsTokens): boolean {
  return relativeLuminance(tokens.argb.background) < relativeLuminance(tokens.argb.ink);
}

/**
 * The surface of dialogs and sheets. In light the page is dimmed under a white `surface`; in
 * dark a surface as dark as the page's cards would sink into the dimmed page, so it is raised
 * half-way towards `surfaceMuted` (still dark enough for `accent` text at 4.5:1).
 */
export function raisedSurface(tokens: CardsTokens): number {
  const { surface, surfaceMuted } = tokens.argb;
  return isDarkTokens(tokens) ? mixArgb(surface, surfaceMuted, 0.5) : surface;
}

/** The backdrop of dialogs and sheets: the page dimmed, never lightened. */
export function backdropColor(tokens: CardsTokens): number {
  return isDarkTokens(tokens) ? 0xb3000000 : withOpacity(DARK_INK, 0.4);
}

/**
 * `tone` as the label of a button on `background`, readable also under the tone's own state
 * layer (12 %: hover, focus, press).
 */
function onOwnTint(tone: number, background: number): number {
  return readableTone(tone, over(tone, 0.12, background));
}

/** A mark in `tone` on `tint`, as style strings, its text readable on the tint. */
function tintedMark(tone: number, tint: number): { background: string; text: string } {
  return { background: argbToCss(tint), text: argbToCss(readableTone(tone, tint)) };
}

const styleCache = new WeakMap<CardsTokens, ComponentStyles>();

/** The control styles of a token set, made once per set. */
export function componentStyles(tokens: CardsTokens): ComponentStyles {
  const cached = styleCache.get(tokens);
  if (cached) return cached;
  const c = tokens;
  const white = fixedColors.white;
  const onAccent = argbToCss(inkOn(tokens.argb.accent));
  const raised = argbToCss(raisedSurface(tokens));
  // an outlined button's label stays readable on the tint of its hover and press states
  const outlinedInk = argbToCss(onOwnTint(tokens.argb.accent, tokens.argb.background));
  const styles: ComponentStyles = {
    titleBar: {
      headerStyle: { backgroundColor: c.background, elevation: 0, shadowOpacity: 0 },
      headerTintColor: c.ink,
      headerTitleStyle: { ...typography.titleLarge, color: c.ink },
      headerTitleAlign: 'left',
      headerShadowVisible: false,
    },
    card: { backgroundColor: c.surface, borderRadius: RADIUS, margin: 0, elevation: 0 },
    divider: { backgroundColor: c.line, height: 0.6 },
    input: {
      style: { backgroundColor: c.surface, fontSize: FIELD_TEXT.fontSize },
      field: {
        backgroundColor: c.surface,
        paddingHorizontal: FIELD_PADDING.across,
        paddingVertical: FIELD_PADDING.down,
        borderRadius: RADIUS,
        ...inputBorder(tokens, {}),
      },
      focused: inputBorder(tokens, { focused: true }),
      error: inputBorder(tokens, { error: true }),
      errorFocused: inputBorder(tokens, { error: true, focused: true }),
      text: { color: c.ink, fontSize: typography.bodyLarge.fontSize },
      label: { color: c.inkMuted, textAlign: 'left' },
      placeholderColor: c.inkFaint,
      outlineColor: c.line,
      activeOutlineColor: c.accent,
      errorColor: c.danger,
    },
    filledButton: {
      style: { backgroundColor: c.accent, borderRadius: RADIUS, alignSelf: 'stretch' },
      // at least the design height; taller when large text wraps the label
      contentStyle: { minHeight: 52 },
      labelStyle: { ...typography.label, color: onAccent },
      disabledStyle: { backgroundColor: argbToCss(withOpacity(tokens.argb.ink, 0.12)) },
      disabledLabelStyle: { color: argbToCss(withOpacity(tokens.argb.ink, 0.38)) },
    },
    outlinedButton: {
      style: { borderColor: c.line, borderWidth: 1, borderRadius: RADIUS, alignSelf: 'stretch' },
      // at least the design height; taller when large text wraps the label
      contentStyle: { minHeight: 48 },
      labelStyle: { color: outlinedInk },
      textColor: outlinedInk,
    },
    textButton: { textColor: c.accent },
    chip: {
      style: { backgroundColor: c.surface, borderColor: c.line, borderWidth: 1, borderRadius: 999 },
      selectedStyle: { backgroundColor: c.accent, borderColor: c.accent },
      labelStyle: { color: c.ink },
      selectedLabelStyle: { color: onAccent },
    },
    tabBar: {
      style: { backgroundColor: c.surface },
      activeTintColor: c.accent,
      inactiveTintColor: c.inkMuted,
      indicatorColor: argbToCss(withOpacity(tokens.argb.accent, 0.14)),
      labelStyle: { ...cappedStep(typography.caption, TAB_LABEL_MAX_SCALE), color: c.inkMuted },
      selectedLabelStyle: {
        ...cappedStep(typography.caption, TAB_LABEL_MAX_SCALE),
        fontWeight: fontWeight.semibold,
        color: c.accent,
      },
    },
    dialog: { backgroundColor: raised, borderRadius: RADIUS },
    dialogActions: {
      plain: argbToCss(onOwnTint(tokens.argb.accent, raisedSurface(tokens))),
      destructive: argbToCss(onOwnTint(tokens.argb.danger, raisedSurface(tokens))),
    },
    sheet: {
      backgroundColor: raised,
      borderTopLeftRadius: RADIUS,
      borderTopRightRadius: RADIUS,
    },
    backdrop: argbToCss(backdropColor(tokens)),
    onAccent,
    tinted: {
      danger: tintedMark(tokens.argb.danger, tokens.argb.dangerSoft),
      success: tintedMark(
        tokens.argb.success,
        over(tokens.argb.success, 0.14, tokens.argb.surface),
      ),
    },
    message: { borderRadius: RADIUS },
    progressColor: c.accent,
    switch: { thumbOn: white, trackOn: c.accent },
  };
  styleCache.set(tokens, styles);
  return styles;
}

export type Brightness = 'light' | 'dark';

/** The Paper theme of the app, with the palette attached. */
export type CardsTheme = MD3Theme & { readonly tokens: CardsTokens };

export function tokensFor(brightness: Brightness): CardsTokens {
  return brightness === 'dark' ? darkTokens : lightTokens;
}

/** Paper's type scale drawn at the app's own text scale (itself when that is 1). */
export function scaledFonts(
  fonts: MD3Theme['fonts'],
  scale: number = TEXT_SCALE,
): MD3Theme['fonts'] {
  if (scale === 1) return fonts;
  const scaled: Record<string, unknown> = {};
  for (const [name, font] of Object.entries(fonts)) {
    scaled[name] =
      'fontSize' in font && typeof font.fontSize === 'number'
        ? { ...font, fontSize: font.fontSize * scale, lineHeight: font.lineHeight * scale }
        : font;
  }
  return scaled as MD3Theme['fonts'];
}

/**
 * Paper draws a button's label on one line, cut with an ellipsis. When the app enlarges text on
 * the web, a label that no longer fits wraps instead (React Native for the web lets the label's
 * font style lift the one-line rule); the phones and the design size keep Paper's rule.
 */
export function wrappingLabels(
  fonts: MD3Theme['fonts'],
  scale: number = TEXT_SCALE,
  os: string = Platform.OS,
): MD3Theme['fonts'] {
  if (scale <= 1 || os !== 'web') return fonts;
  const labelLarge = {
    ...fonts.labelLarge,
    whiteSpace: 'normal',
  } as MD3Theme['fonts']['labelLarge'];
  return { ...fonts, labelLarge };
}

const themeCache = new Map<Brightness, CardsTheme>();

/** The full UI theme for one brightness (one object per brightness, safe to compare). */
export function buildTheme(brightness: Brightness): CardsTheme {
  const cached = themeCache.get(brightness);
  if (cached) return cached;
  const tokens = tokensFor(brightness);
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const c = tokens;
  const white = fixedColors.white;
  const theme: CardsTheme = {
    ...base,
    dark: brightness === 'dark',
    version: 3,
    isV3: true,
    mode: 'exact',
    roundness: RADIUS,
    fonts: wrappingLabels(scaledFonts(base.fonts)),
    colors: {
      ...base.colors,
      primary: c.accent,
      onPrimary: argbToCss(inkOn(tokens.argb.accent)),
      secondary: brandGradient.colors[0],
      onSecondary: white,
      tertiary: brandGradient.colors[2],
      onTertiary: white,
      error: c.danger,
      onError: white,
      surface: c.surface,
      onSurface: c.ink,
      // Paper's role for the highest surface container.
      surfaceVariant: c.surfaceMuted,
      onSurfaceVariant: c.inkMuted,
      outline: c.line,
      outlineVariant: c.line,
      background: c.background,
      onBackground: c.ink,
      backdrop: argbToCss(backdropColor(tokens)),
      elevation: { ...base.colors.elevation, level3: argbToCss(raisedSurface(tokens)) },
      surfaceDisabled: argbToCss(withOpacity(tokens.argb.ink, 0.12)),
      onSurfaceDisabled: argbToCss(withOpacity(tokens.argb.ink, 0.38)),
    },
    tokens,
  };
  themeCache.set(brightness, theme);
  return theme;
}
