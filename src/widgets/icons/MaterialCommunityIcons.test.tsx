// The import the screens and react-native-paper write: the tests resolve it as the bundles do.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { IconButton, PaperProvider } from 'react-native-paper';

import { GlyphDrawing as WebGlyph } from './GlyphDrawing.web';
import { glyphs, GLYPH_BOX } from './glyphs';

describe('MaterialCommunityIcons', () => {
  it('draws the glyph as a path in a box of the font size', () => {
    render(<MaterialCommunityIcons testID="icon" name="wifi-off" size={34} color="#123456" />);
    // the drawing's host view, inside the icon's box
    const icon = screen
      .UNSAFE_getAllByProps({ vbWidth: GLYPH_BOX })
      .find((i) => typeof i.type === 'string')!;
    expect(screen.getByTestId('icon')).toContainElement(icon);
    expect(icon.props).toMatchObject({ width: 34, height: 34 });
    // the glyph's whole em box is shown, scaled to the size
    expect(icon.props).toMatchObject({ minX: 0, minY: 0, vbWidth: GLYPH_BOX, vbHeight: GLYPH_BOX });
    const path = screen.UNSAFE_getByType(Path);
    expect(path.props).toMatchObject({ d: glyphs['wifi-off'], fill: '#123456' });
  });

  it.each([
    ['the colour prop', { color: 'red', style: { color: 'blue' } }, 'red'],
    ['the style colour of a font icon', { style: { color: 'blue' } }, 'blue'],
    ['black', {}, 'black'],
  ])('fills with %s', (_name, props, fill) => {
    render(<MaterialCommunityIcons name="eye" {...props} />);
    expect(screen.UNSAFE_getByType(Path).props.fill).toBe(fill);
  });

  it('keeps the box style of a font icon and drops its text style', () => {
    render(
      <MaterialCommunityIcons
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
    render(<MaterialCommunityIcons name={name} size={20} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 20, height: 20 });
    expect(screen.UNSAFE_queryByType(Path)).toBeNull();
  });

  it('carries the accessibility props of a font icon on its box', () => {
    render(
      <>
        <MaterialCommunityIcons
          testID="named"
          name="wifi-off"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Нет соединения"
        />
        <MaterialCommunityIcons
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

  it("draws react-native-paper's own icons", () => {
    render(
      <PaperProvider>
        <IconButton icon="magnify" onPress={() => {}} />
      </PaperProvider>,
    );
    const drawn = screen.UNSAFE_getAllByType(Path).map((p) => p.props.d);
    expect(drawn.some((d) => d === glyphs.magnify)).toBe(true);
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
