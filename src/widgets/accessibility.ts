import { Platform } from 'react-native';

/**
 * Props that keep an element and everything in it from assistive technology (screen readers on
 * the phones, the accessibility tree on the web): for decoration, and for what a surrounding
 * control already says in its name. Spread them into a view or a text.
 */
export const hiddenFromAssistiveTech = Object.freeze({
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const);

/**
 * The accessible name of a control that shows several texts (a card tile): given as a label on
 * the phones, where a label is what the screen reader reads; on the web the control is named
 * by its content instead, which the browser joins with spaces in the order shown, so the name
 * always starts with (and consists of) the visible text.
 */
export function contentLabel(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}

/**
 * Text for assistive technology only, inside a visible text on the web (the unread count in the
 * feed tab's name, whose badge is hidden). The phones name such controls by their label.
 */
export const assistiveOnlyText = Object.freeze({
  position: 'absolute',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
} as const);
