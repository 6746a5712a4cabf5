import { renderHook } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import {
  argbToCss,
  brandGradient,
  brandInk,
  buildTheme,
  componentStyles,
  contrastRatio,
  cssToArgb,
  darkArgb,
  darkTokens,
  DARK_INK,
  inkOn,
  inputBorder,
  lightArgb,
  lightTokens,
  mixArgb,
  over,
  raisedSurface,
  readableTone,
  relativeLuminance,
  softInk,
  softShadow,
  tokensOf,
  typography,
  WHITE,
  withOpacity,
  wrappingLabels,
} from './theme';
import { CardsThemeProvider } from '@/widgets/CardsThemeProvider';
import { TokensContext, useTokens } from './tokens';

/** Every 16th step of each sRGB channel, ends included: 18³ opaque colours. */
const CUBE_STEPS = [...Array.from({ length: 16 }, (_, i) => i * 16), 255];
const cube: number[] = [];
for (const r of CUBE_STEPS)
  for (const g of CUBE_STEPS)
    for (const b of CUBE_STEPS) cube.push((0xff000000 | (r << 16) | (g << 8) | b) >>> 0);

describe('inkOn', () => {
  it.each([
    ['white', 0xffffffff, DARK_INK],
    ['black', 0xff000000, WHITE],
    ['the light accent', lightArgb.accent, WHITE],
    // white reads at 3.4:1 on the dark accent, dark ink at 5.5:1
    ['the dark accent', darkArgb.accent, DARK_INK],
    ['yellow', 0xffffff00, DARK_INK],
    ['blue', 0xff0000ff, WHITE],
    // the middle lightness a luminance threshold of 0.5 got wrong
    ['orange #EC7E1E', 0xffec7e1e, DARK_INK],
    ['green #1E9E5A', 0xff1e9e5a, DARK_INK],
    ['green #23A05C', 0xff23a05c, DARK_INK],
    ['red #E0452B', 0xffe0452b, DARK_INK],
    ['violet #5B3FD9', 0xff5b3fd9, WHITE],
  ])('on %s', (_name, background, expected) => {
    expect(inkOn(background)).toBe(expected);
  });

  it('reaches the better of the two ratios on every colour of the cube', () => {
    const misses = cube.filter((bg) => {
      const best = Math.max(contrastRatio(DARK_INK, bg), contrastRatio(WHITE, bg));
      return contrastRatio(inkOn(bg), bg) < best;
    });
    expect(misses.map(hex)).toEqual([]);
  });

  it('follows the sRGB luminance, not the plain channel average', () => {
    // Pure green is far brighter than pure red although both have one full channel.
    expect(relativeLuminance(0xff00ff00)).toBeCloseTo(0.7152, 4);
    expect(relativeLuminance(0xffff0000)).toBeCloseTo(0.2126, 4);
    expect(inkOn(0xff00ff00)).toBe(DARK_INK);
    expect(inkOn(0xffff0000)).toBe(DARK_INK);
    // The linear segment near black.
    expect(relativeLuminance(0xff0a0a0a)).toBeCloseTo(10 / 255 / 12.92, 6);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio(WHITE, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff000000, WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff777777, 0xff777777)).toBe(1);
    // white on the light accent: the filled buttons of the light theme
    expect(contrastRatio(WHITE, lightArgb.accent)).toBeCloseTo(4.93, 2);
  });
});

describe('text on brand colours', () => {
  const cssNumber = (css: string) => {
    const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
    if (m) return { rgb: (0xff000000 | (+m[1] << 16) | (+m[2] << 8) | +m[3]) >>> 0, a: +m[4] };
    return { rgb: cssToArgb(css)!, a: 1 };
  };
  const seen = (css: string, bg: number) => {
    const { rgb, a } = cssNumber(css);
    return over(rgb, a, bg);
  };

  it('draws the softer labels only where they still read at 4.5:1', () => {
    const failures: string[] = [];
    for (const brand of cube) {
      const ink = brandInk(brand);
      for (const shade of [ink.label, ink.number]) {
        const ratio = contrastRatio(seen(shade, brand), brand);
        // full ink reads as well as the better ink can; a softer shade must reach the limit
        const full = shade === ink.ink;
        if (!full && ratio < 4.5) failures.push(`${hex(brand)} ${shade} ${ratio.toFixed(2)}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('keeps the soft shades on dark colours and gives them up on middle ones', () => {
    expect(brandInk(0xff17121f).label).toBe('rgba(255, 255, 255, 0.8)');
    // white at 80 % on the demo's green was 2.75:1; dark ink reads at full strength there
    expect(brandInk(0xffec7e1e)).toMatchObject({ ink: '#17121f' });
    // white reads at 4.9:1 on the light accent, but at 80 % only at 3.8:1
    expect(brandInk(lightArgb.accent).label).toBe('#ffffff');
  });

  it('checks every background the text may lie on (both ends of a gradient)', () => {
    const brand = 0xffb832c0;
    const deep = mixArgb(brand, DARK_INK, 0.22);
    expect(brandInk(brand, [brand, deep]).label).toBe(
      contrastRatio(over(WHITE, 0.8, brand), brand) >= 4.5 ? 'rgba(255, 255, 255, 0.8)' : '#ffffff',
    );
    expect(softInk(WHITE, 0.8, [0xff000000, 0xffb0b0b0])).toBe(WHITE);
    expect(softInk(WHITE, 0.8, [0xff000000])).toBe(withOpacity(WHITE, 0.8));
  });
});

describe('readableTone', () => {
  it.each([
    ['danger on its tint', lightArgb.danger, lightArgb.dangerSoft],
    ['success on its 14 % tint', lightArgb.success, over(lightArgb.success, 0.14, WHITE)],
    ['accent on its tint', lightArgb.accent, 0xfff2e8f7],
    ['dark danger on its tint', darkArgb.danger, darkArgb.dangerSoft],
    ['dark success on its tint', darkArgb.success, over(darkArgb.success, 0.14, darkArgb.surface)],
  ])('%s reads at 4.5:1 and keeps its hue', (_name, tone, tint) => {
    const shown = readableTone(tone, tint);
    expect(contrastRatio(shown, tint)).toBeGreaterThanOrEqual(4.5);
    // moved no further than needed: a twentieth less and it would not read
    if (shown !== tone) expect(contrastRatio(tone, tint)).toBeLessThan(4.5);
  });

  it('leaves a tone that already reads as it is', () => {
    expect(readableTone(darkArgb.danger, darkArgb.dangerSoft)).toBe(darkArgb.danger);
    expect(readableTone(lightArgb.ink, lightArgb.background)).toBe(lightArgb.ink);
  });
});

const hex = (argb: number) => '0x' + argb.toString(16).padStart(8, '0');

describe('argbToCss', () => {
  it.each(
    (
      [
        [0xffb832c0, '#b832c0'],
        [0xff000000, '#000000'],
        [0xff0a0b0c, '#0a0b0c'],
        [0x1a2b1240, 'rgba(43, 18, 64, 0.102)'],
        [0x66000000, 'rgba(0, 0, 0, 0.4)'],
        [0x00ffffff, 'rgba(255, 255, 255, 0)'],
      ] as const
    ).map(([argb, css]) => [hex(argb), argb, css] as const),
  )('%s gives %s', (_hex, argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('replaces the alpha with withOpacity', () => {
    expect(argbToCss(withOpacity(lightArgb.accent, 0.14))).toBe('rgba(184, 50, 192, 0.141)');
    expect(withOpacity(0x1a2b1240, 1)).toBe(0xff2b1240);
  });
});

describe('tokens', () => {
  it.each([
    ['background', 0xfff6f4fa, 0xff13101a],
    ['surface', 0xffffffff, 0xff1e1928],
    ['surfaceMuted', 0xffefeaf6, 0xff2a2436],
    ['ink', 0xff17121f, 0xfff5f2fa],
    ['inkMuted', 0xff5b5468, 0xffb4abc3],
    ['inkFaint', 0xff8c8499, 0xff7f7690],
    ['line', 0xffe2dceb, 0xff2f2940],
    ['accent', 0xffb832c0, 0xffd35adb],
    ['danger', 0xffd32f45, 0xffff6b7d],
    ['dangerSoft', 0xfffde8eb, 0xff3a1820],
    ['success', 0xff1e9e5a, 0xff4cc98a],
    ['shadow', 0x1a2b1240, 0x66000000],
  ] as const)('%s', (name, light, dark) => {
    expect(lightArgb[name]).toBe(light);
    expect(darkArgb[name]).toBe(dark);
    // the tokens carry the same colours ready for styles, and the numbers for arithmetic
    expect(lightTokens[name]).toBe(argbToCss(light));
    expect(darkTokens[name]).toBe(argbToCss(dark));
    expect(lightTokens.argb[name]).toBe(light);
    expect(darkTokens.argb[name]).toBe(dark);
  });

  it('has no token beyond the palette', () => {
    const names = Object.keys(lightArgb).sort();
    expect(names).toHaveLength(12);
    expect(Object.keys(darkArgb).sort()).toEqual(names);
    for (const tokens of [lightTokens, darkTokens]) {
      expect(Object.keys(tokens).sort()).toEqual([...names, 'argb'].sort());
    }
  });

  it('keeps a translucent colour translucent as a style string', () => {
    expect(lightTokens.shadow).toBe('rgba(43, 18, 64, 0.102)');
    expect(darkTokens.shadow).toBe('rgba(0, 0, 0, 0.4)');
    expect(lightTokens.accent).toBe('#b832c0');
  });

  it('makes a token set of any ARGB palette, the numbers left as given', () => {
    const palette = { ...lightArgb, accent: 0x80102030 };
    const tokens = tokensOf(palette);
    expect(tokens.accent).toBe('rgba(16, 32, 48, 0.502)');
    expect(tokens.argb).toBe(palette);
    expect(Object.isFrozen(tokens)).toBe(true);
  });
});

describe('brandGradient', () => {
  it('runs corner to corner through three evenly spaced colours', () => {
    expect(brandGradient.argb).toEqual([0xffff7466, 0xffb832c0, 0xff611dfc]);
    expect(brandGradient.colors).toEqual(brandGradient.argb.map(argbToCss));
    expect(brandGradient.locations).toEqual([0, 0.5, 1]);
    expect(brandGradient.start).toEqual({ x: 0, y: 0 });
    expect(brandGradient.end).toEqual({ x: 1, y: 1 });
  });
});

describe('softShadow', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each(['android', 'web'] as const)('is a box shadow on %s', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(softShadow(lightTokens)).toEqual({
      boxShadow: '0px 8px 18px 0px rgba(43, 18, 64, 0.102)',
    });
    expect(softShadow(darkTokens)).toEqual({ boxShadow: '0px 8px 18px 0px rgba(0, 0, 0, 0.4)' });
  });

  it('is one style object per token set, not a new one per call', () => {
    expect(softShadow(lightTokens)).toBe(softShadow(lightTokens));
    expect(softShadow(darkTokens)).not.toBe(softShadow(lightTokens));
  });

  it('is a layer shadow on iOS, with the alpha as opacity', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const style = softShadow(lightTokens);
    expect(style).toEqual({
      shadowColor: '#2b1240',
      shadowOpacity: 0x1a / 255,
      shadowOffset: { width: 0, height: 8 },
      shadowRadius: 9,
    });
  });
});

describe('buildTheme', () => {
  it.each([
    ['light', lightTokens],
    ['dark', darkTokens],
  ] as const)('maps the %s palette onto the Paper colour scheme', (brightness, tokens) => {
    const theme = buildTheme(brightness);
    const css = (name: keyof typeof tokens.argb) => argbToCss(tokens.argb[name]);
    expect(theme.dark).toBe(brightness === 'dark');
    expect(theme.isV3).toBe(true);
    expect(theme.version).toBe(3);
    expect(theme.roundness).toBe(16);
    expect(theme.tokens).toBe(tokens);
    expect(theme.colors).toMatchObject({
      primary: css('accent'),
      onPrimary: brightness === 'dark' ? '#17121f' : '#ffffff',
      secondary: '#ff7466',
      onSecondary: '#ffffff',
      tertiary: '#611dfc',
      onTertiary: '#ffffff',
      error: css('danger'),
      onError: '#ffffff',
      surface: css('surface'),
      onSurface: css('ink'),
      surfaceVariant: css('surfaceMuted'),
      outline: css('line'),
      background: css('background'),
    });
    // The rest of Paper's theme stays usable.
    expect(theme.fonts.bodyMedium.fontSize).toBeGreaterThan(0);
    expect(theme.colors.elevation.level0).toBeDefined();
  });

  it('returns one theme object per brightness', () => {
    expect(buildTheme('dark')).toBe(buildTheme('dark'));
    expect(buildTheme('light')).not.toBe(buildTheme('dark'));
  });
});

describe('componentStyles', () => {
  it.each([
    [{}, lightArgb.line, 1],
    [{ focused: true }, lightArgb.accent, 1.6],
    [{ error: true }, lightArgb.danger, 1],
    [{ error: true, focused: true }, lightArgb.danger, 1.6],
  ])('input border for %p', (state, colour, width) => {
    expect(inputBorder(lightTokens, state)).toEqual({
      borderColor: argbToCss(colour),
      borderWidth: width,
    });
  });

  it('derives the control styles from the palette in effect', () => {
    const dark = componentStyles(darkTokens);
    expect(dark.filledButton.style.backgroundColor).toBe('#d35adb');
    expect(dark.filledButton.contentStyle.minHeight).toBe(52);
    expect(dark.outlinedButton.contentStyle.minHeight).toBe(48);
    expect(dark.outlinedButton.style.borderColor).toBe('#2f2940');
    expect(dark.chip.selectedStyle.backgroundColor).toBe('#d35adb');
    expect(dark.tabBar.indicatorColor).toBe('rgba(211, 90, 219, 0.141)');
    expect(dark.tabBar.inactiveTintColor).toBe('#b4abc3');
    expect(dark.titleBar.headerStyle.backgroundColor).toBe('#13101a');
    expect(componentStyles(lightTokens).input.field.backgroundColor).toBe('#ffffff');
    expect(dark.input.style.backgroundColor).toBe('#1e1928');
  });

  it.each([
    ['light', lightTokens],
    ['dark', darkTokens],
  ] as const)('gives the accent of %s an ink that reads on it', (_name, tokens) => {
    const styles = componentStyles(tokens);
    const onAccent = cssToArgb(styles.onAccent)!;
    expect(contrastRatio(onAccent, tokens.argb.accent)).toBeGreaterThanOrEqual(4.5);
    expect(styles.filledButton.labelStyle.color).toBe(styles.onAccent);
    expect(styles.chip.selectedLabelStyle.color).toBe(styles.onAccent);
  });

  it.each([
    ['light', lightTokens],
    ['dark', darkTokens],
  ] as const)(
    'draws %s dialogs and sheets in the theme radius, above the dimmed page',
    (_n, tokens) => {
      const styles = componentStyles(tokens);
      expect(styles.dialog.borderRadius).toBe(16);
      expect(styles.sheet).toMatchObject({ borderTopLeftRadius: 16, borderTopRightRadius: 16 });
      const raised = raisedSurface(tokens);
      expect(styles.dialog.backgroundColor).toBe(argbToCss(raised));
      // what the backdrop leaves of the page's own surfaces
      const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(styles.backdrop)!;
      const scrim = (0xff000000 | (+m[1] << 16) | (+m[2] << 8) | +m[3]) >>> 0;
      for (const page of [tokens.argb.background, tokens.argb.surface, tokens.argb.surfaceMuted]) {
        const dimmed = over(scrim, +m[4], page);
        expect(relativeLuminance(dimmed)).toBeLessThan(relativeLuminance(page));
        expect(contrastRatio(raised, dimmed)).toBeGreaterThan(1.2);
      }
      // the dialog's own texts still read on it
      for (const text of [
        tokens.argb.ink,
        tokens.argb.inkMuted,
        tokens.argb.accent,
        tokens.argb.danger,
      ]) {
        expect(contrastRatio(text, raised)).toBeGreaterThanOrEqual(4.5);
      }
      expect(buildTheme(tokens === darkTokens ? 'dark' : 'light').colors.backdrop).toBe(
        styles.backdrop,
      );
    },
  );
});

describe('typography', () => {
  it('gives every step room for its glyphs and grows along the scale', () => {
    const steps = Object.values(typography);
    for (const step of steps) expect(step.lineHeight).toBeGreaterThanOrEqual(1.2 * step.fontSize);
    const sizes = steps.map((step) => step.fontSize);
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
  });

  it('styles the standard controls from the scale', () => {
    const light = componentStyles(lightTokens);
    expect(light.titleBar.headerTitleStyle).toMatchObject({ fontSize: 20, fontWeight: '700' });
    expect(light.filledButton.labelStyle).toMatchObject({ fontSize: 16, fontWeight: '600' });
    expect(light.tabBar.labelStyle).toMatchObject({ fontSize: 12, fontWeight: '400' });
    expect(light.tabBar.selectedLabelStyle).toMatchObject({ fontSize: 12, fontWeight: '600' });
  });
});

describe('useTokens', () => {
  function tokensUnder(wrapper?: React.ComponentType<{ children: React.ReactNode }>) {
    return renderHook(() => useTokens(), { wrapper }).result.current;
  }

  it('gives the light set without any theme', () => {
    expect(tokensUnder()).toBe(lightTokens);
  });

  it('gives the light set under a Paper theme without the palette', () => {
    expect(
      tokensUnder(({ children }) => <PaperProvider theme={MD3DarkTheme}>{children}</PaperProvider>),
    ).toBe(lightTokens);
  });

  it('gives the palette attached to the Paper theme', () => {
    expect(
      tokensUnder(({ children }) => (
        <PaperProvider theme={buildTheme('dark')}>{children}</PaperProvider>
      )),
    ).toBe(darkTokens);
    expect(
      tokensUnder(({ children }) => (
        <CardsThemeProvider theme={buildTheme('dark')}>{children}</CardsThemeProvider>
      )),
    ).toBe(darkTokens);
  });

  it('prefers a palette given for the subtree', () => {
    expect(
      tokensUnder(({ children }) => (
        <PaperProvider theme={buildTheme('light')}>
          <TokensContext.Provider value={darkTokens}>{children}</TokensContext.Provider>
        </PaperProvider>
      )),
    ).toBe(darkTokens);
  });
});

describe('wrappingLabels', () => {
  it('lets button labels wrap only when the web enlarges text', () => {
    const fonts = buildTheme('light').fonts;
    expect(wrappingLabels(fonts, 1, 'web')).toBe(fonts);
    expect(wrappingLabels(fonts, 2, 'android')).toBe(fonts);
    const wrapped = wrappingLabels(fonts, 2, 'web');
    expect(wrapped.labelLarge).toMatchObject({ ...fonts.labelLarge, whiteSpace: 'normal' });
    expect(wrapped.bodyLarge).toBe(fonts.bodyLarge);
  });
});
