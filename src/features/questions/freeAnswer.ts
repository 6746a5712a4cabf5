/** The free-text answer field's rules, apart from the field. */
import { graphemeSegmentsOf } from '@/core/graphemes';

/**
 * The longest free answer the service takes: 1000, counted the way the service counts, in UTF-16
 * code units of the trimmed text (it trims the text, then compares its `length`). Units are also
 * the strictest of the usual countings: a text of at most 1000 units has at most 1000 code points
 * and at most 1000 characters as the user sees them, so what fits here fits a service that counts
 * either of those.
 */
export const FREE_ANSWER_MAX = 1000;

/** What the counter shows: the length of what will be sent (the trimmed text), as counted above. */
export function freeAnswerCount(text: string): number {
  return text.trim().length;
}

/**
 * The text as the field keeps it: all of it while what will be sent fits; otherwise as many
 * whole characters from the start as fit (a longer paste is cut). The cut falls only between
 * characters as the user sees them, so it never halves a surrogate pair, a flag, an accented
 * letter or an emoji joined from several.
 */
export function capFreeAnswer(text: string): string {
  if (freeAnswerCount(text) <= FREE_ANSWER_MAX) return text;
  // blanks in front are trimmed before sending, so they do not count
  const limit = text.length - text.trimStart().length + FREE_ANSWER_MAX;
  let end = 0;
  for (const { index, segment } of graphemeSegmentsOf(text)) {
    const next = index + segment.length;
    if (next > limit) break;
    end = next;
  }
  return text.slice(0, end);
}
