import React, { memo } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityRole,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { GlyphDrawing } from './GlyphDrawing';
import { glyphs, type GlyphName } from './glyphs';

// The bundles resolve '@expo/vector-icons/MaterialCommunityIcons' to this module (metro.config.js;
// tsconfig.json and jest.config.js say the same), react-native-paper's own icons included: the
// glyphs the app uses, drawn as paths, instead of a map of every glyph and a 1.3 MB font.

export interface IconProps {
  name: GlyphName;
  /** Width and height; the font's size for the same glyph. */
  size?: number;
  color?: ColorValue;
  /** A font icon's style: the colour and the box's own props apply, text props do not. */
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessible?: boolean;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  'aria-hidden'?: boolean;
  'aria-label'?: string;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  /** Font-icon props with no meaning for a drawing: taken and ignored. */
  allowFontScaling?: boolean;
  selectable?: boolean;
}

/** Style props of text that a drawn box has no use for. */
const TEXT_ONLY = new Set<string>([
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'fontVariant',
  'includeFontPadding',
  'letterSpacing',
  'lineHeight',
  'textAlign',
  'textAlignVertical',
  'textDecorationColor',
  'textDecorationLine',
  'textDecorationStyle',
  'textShadowColor',
  'textShadowOffset',
  'textShadowRadius',
  'textTransform',
  'userSelect',
  'verticalAlign',
  'writingDirection',
]);

function boxStyle(flat: TextStyle): ViewStyle {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    if (!TEXT_ONLY.has(key)) out[key] = value;
  }
  return out as ViewStyle;
}

const DEFAULT_SIZE = 12;

/**
 * One icon of the app's set, with the props of a vector-icons font icon: the box (with the
 * icon's test id, accessibility props and the box part of its style) holds the drawing.
 */
function MaterialCommunityIconsIcon({
  name,
  size = DEFAULT_SIZE,
  color,
  style,
  allowFontScaling: _allowFontScaling,
  selectable: _selectable,
  ...box
}: IconProps) {
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  // a name the set does not carry (one made at run time) keeps its place and draws nothing
  const path: string | undefined = (glyphs as Readonly<Record<string, string>>)[name];
  return (
    <View {...box} style={boxStyle(flat)}>
      <GlyphDrawing path={path} size={size} color={color ?? flat.color ?? 'black'} />
    </View>
  );
}

const MaterialCommunityIcons = Object.assign(memo(MaterialCommunityIconsIcon), {
  /** Whether the set carries `name`. */
  hasIcon: (name: string): name is GlyphName => Object.prototype.hasOwnProperty.call(glyphs, name),
  /** Nothing to load: the glyphs are in the bundle. */
  loadFont: (): Promise<void> => Promise.resolve(),
  font: {} as Record<string, never>,
});

export default MaterialCommunityIcons;
