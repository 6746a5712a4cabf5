import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { hiddenFromAssistiveTech } from './accessibility';
import type { IconName } from './iconName';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  /**
   * What the icon says, for an icon that carries meaning of its own: it is then an image with
   * this name. Without it the icon is decoration (or its control's name says it) and is hidden
   * from assistive technology.
   */
  label?: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * An icon of the app's set. Its size is the size of a thing, not of text: it stays as given
 * at any font scale.
 */
export function Icon({ name, size, color, label, testID, style }: IconProps) {
  const a11y =
    label !== undefined
      ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
      : hiddenFromAssistiveTech;
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      style={style}
      allowFontScaling={false}
      selectable={false}
      {...a11y}
    />
  );
}
