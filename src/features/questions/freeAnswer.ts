/** The free-text answer field's rules, apart from the field. */

/** The longest free answer the service takes, in UTF-16 units as it counts them. */
export const FREE_ANSWER_MAX = 1000;

/**
 * The text as the field keeps it: at most 1000 units (a longer paste is cut), never ending in
 * half of a character that takes two.
 */
export function capFreeAnswer(text: string): string {
  if (text.length <= FREE_ANSWER_MAX) return text;
  const cut = text.slice(0, FREE_ANSWER_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
