// The import the screens and react-native-paper write: the tests resolve it as the phones' bundle
// does. The web's set is its own file.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { GlyphDrawing as WebGlyph } from './GlyphDrawing';
import { glyphCodes } from './glyphCodes';
import { glyphs, GLYPH_BOX } from './glyphs';
import { ICON_FONT_FAMILY } from './iconFont';
import WebIcons from './MaterialCommunityIcons.web';

beforeAll(() => MaterialCommunityIcons.loadFont());

/** The glyph characters drawn in the icon font. */
function fontGlyphs(): string[] {
  return screen
    .UNSAFE_getAllByType(Text)
    .filter((t) => {
      const style = Object.assign({}, ...[t.props.style].flat(3));
      return style.fontFamily === ICON_FONT_FAMILY;
    })
    .map((t) => [t.props.children].flat().join(''));
}

describe('the icon set of the phones', () => {
  it('draws the glyph in the icon font at the size, in the colour', () => {
    render(<MaterialCommunityIcons testID="icon" name="wifi-off" size={34} color="#123456" />);
    const icon = screen.getByTestId('icon');
    const style = Object.assign({}, ...[icon.props.style].flat(3));
    expect(style).toMatchObject({ fontFamily: ICON_FONT_FAMILY, fontSize: 34, color: '#123456' });
    expect(icon).toHaveTextContent(String.fromCodePoint(glyphCodes['wifi-off']));
  });

  it("draws react-native-paper's own icons", () => {
    render(
      <PaperProvider>
        <IconButton icon="magnify" onPress={() => {}} />
      </PaperProvider>,
    );
    expect(fontGlyphs()).toContain(String.fromCodePoint(glyphCodes.magnify));
  });

  it('has a code for every glyph the web draws, each its own', () => {
    expect(Object.keys(glyphCodes).sort()).toEqual(Object.keys(glyphs).sort());
    expect(new Set(Object.values(glyphCodes)).size).toBe(Object.keys(glyphCodes).length);
  });
});

describe('the web icon set', () => {
  it('draws the glyph as a path in a box of the font size', () => {
    render(<WebIcons testID="icon" name="wifi-off" size={34} color="#123456" />);
    // the drawing's host view, inside the icon's box
    const icon = screen.UNSAFE_getByType('svg' as never);
    expect(screen.getByTestId('icon')).toContainElement(icon);
    // the glyph's whole em box is shown, scaled to the size
    expect(icon.props).toMatchObject({
      width: 34,
      height: 34,
      viewBox: `0 0 ${GLYPH_BOX} ${GLYPH_BOX}`,
    });
    const path = screen.UNSAFE_getByType('path' as never);
    expect(path.props).toMatchObject({ d: glyphs['wifi-off'], fill: '#123456' });
  });

  it.each([
    ['the colour prop', { color: 'red', style: { color: 'blue' } }, 'red'],
    ['the style colour of a font icon', { style: { color: 'blue' } }, 'blue'],
    ['black', {}, 'black'],
  ])('fills with %s', (_name, props, fill) => {
    render(<WebIcons name="eye" {...props} />);
    expect(screen.UNSAFE_getByType('path' as never).props.fill).toBe(fill);
  });

  it('keeps the box style of a font icon and drops its text style', () => {
    render(
      <WebIcons
        testID="icon"
        name="eye"
        style={[{ lineHeight: 24, fontSize: 24, marginLeft: 3 }, { transform: [{ scaleX: -1 }] }]}
      />,
    );
    const style = Object.assign({}, ...[screen.getByTestId('icon').props.style].flat(3));
    expect(style).toMatchObject({ marginLeft: 3, transform: [{ scaleX: -1 }] });
    expect(style).not.toHaveProperty('lineHeight');
    expect(style).not.toHaveProperty('fontSize');
  });

  it('keeps the place of a name it does not carry and draws nothing there', () => {
    const name = 'no-such-icon' as keyof typeof glyphs;
    render(<WebIcons name={name} size={20} />);
    expect(screen.UNSAFE_getByType('svg' as never).props).toMatchObject({ width: 20, height: 20 });
    expect(screen.UNSAFE_queryByType('path' as never)).toBeNull();
  });

  it('carries the accessibility props of a font icon on its box', () => {
    render(
      <>
        <WebIcons
          testID="named"
          name="wifi-off"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Нет соединения"
        />
        <WebIcons
          testID="hidden"
          name="eye"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      </>,
    );
    expect(screen.getByRole('image', { name: 'Нет соединения' })).toBe(screen.getByTestId('named'));
    expect(screen.queryByTestId('hidden')).toBeNull();
    expect(screen.getByTestId('hidden', { includeHiddenElements: true })).toHaveProp(
      'aria-hidden',
      true,
    );
  });
});

describe('the web drawing', () => {
  it.each([
    ['a glyph', glyphs['wifi-off'], 1],
    ['no glyph', undefined, 0],
  ])('is the page’s own svg of the size, with %s filled in the colour', (_, path, paths) => {
    render(<WebGlyph path={path} size={28} color="#abcdef" />);
    const svg = screen.UNSAFE_getByType('svg' as never);
    expect(svg.props).toMatchObject({
      width: 28,
      height: 28,
      viewBox: `0 0 ${GLYPH_BOX} ${GLYPH_BOX}`,
    });
    const drawn = screen.UNSAFE_queryAllByType('path' as never);
    expect(drawn).toHaveLength(paths);
    if (path) expect(drawn[0].props).toMatchObject({ d: path, fill: '#abcdef' });
  });
});
