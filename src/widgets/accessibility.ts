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
