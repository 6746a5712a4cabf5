import { renderHook } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import {
  argbToCss,
  brandGradient,
  buildTheme,
  componentStyles,
  darkArgb,
  darkTokens,
  DARK_INK,
  inkOn,
  inputBorder,
  lightArgb,
  lightTokens,
  relativeLuminance,
  softShadow,
  tokensOf,
  typography,
  WHITE,
  withOpacity,
} from './theme';
import { CardsThemeProvider } from '@/widgets/CardsThemeProvider';
import { TokensContext, useTokens } from './tokens';

describe('inkOn', () => {
  it.each([
    ['white', 0xffffffff, DARK_INK],
    ['black', 0xff000000, WHITE],
    ['the light accent', lightArgb.accent, WHITE],
    ['the dark accent', darkArgb.accent, WHITE],
    ['yellow', 0xffffff00, DARK_INK],
    ['blue', 0xff0000ff, WHITE],
    // Luminance 0.497 and 0.503: the two sides of the threshold.
    ['grey #bbbbbb', 0xffbbbbbb, WHITE],
    ['grey #bcbcbc', 0xffbcbcbc, DARK_INK],
  ])('on %s', (_name, background, expected) => {
    expect(inkOn(background)).toBe(expected);
  });

  it('follows the sRGB luminance, not the plain channel average', () => {
    // Pure green is far brighter than pure red although both have one full channel.
    expect(relativeLuminance(0xff00ff00)).toBeCloseTo(0.7152, 4);
    expect(relativeLuminance(0xffff0000)).toBeCloseTo(0.2126, 4);
    expect(inkOn(0xff00ff00)).toBe(DARK_INK);
    expect(inkOn(0xffff0000)).toBe(WHITE);
    // The linear segment near black.
    expect(relativeLuminance(0xff0a0a0a)).toBeCloseTo(10 / 255 / 12.92, 6);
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
      onPrimary: '#ffffff',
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
    expect(dark.filledButton.contentStyle.height).toBe(52);
    expect(dark.outlinedButton.contentStyle.height).toBe(48);
    expect(dark.outlinedButton.style.borderColor).toBe('#2f2940');
    expect(dark.chip.selectedStyle.backgroundColor).toBe('#d35adb');
    expect(dark.tabBar.indicatorColor).toBe('rgba(211, 90, 219, 0.141)');
    expect(dark.tabBar.inactiveTintColor).toBe('#b4abc3');
    expect(dark.titleBar.headerStyle.backgroundColor).toBe('#13101a');
    expect(componentStyles(lightTokens).input.field.backgroundColor).toBe('#ffffff');
  });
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
