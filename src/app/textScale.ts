/**
 * How much the app enlarges its text on its own, on top of what the platform does. 1 here: the
 * native platforms scale every text by the system's font scale themselves (and Node and the
 * tests draw at the design sizes). The web twin reads the page's root font size.
 */
export const TEXT_SCALE = 1;
