/**
 * Characters as the user sees them: extended grapheme clusters (a letter with its accents, an
 * emoji with its skin tone, a flag, a family joined by zero-width joiners).
 */
import { graphemeSegments } from 'unicode-segmenter/grapheme';

export interface GraphemeSegment {
  /** The character's text. */
  readonly segment: string;
  /** Where it starts in the text, in UTF-16 units. */
  readonly index: number;
}

/**
 * The grapheme rules of Unicode (UAX #29) run in script. Hermes, the engine of the phone builds,
 * has no `Intl.Segmenter`; this gives the same segments there.
 */
export function graphemeSegmentsByRules(text: string): Iterable<GraphemeSegment> {
  return graphemeSegments(text);
}

const intlSegmenter: Intl.Segmenter | undefined =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** The characters of `text` in order: the engine's `Intl.Segmenter` where it has one. */
export function graphemeSegmentsOf(text: string): Iterable<GraphemeSegment> {
  return intlSegmenter ? intlSegmenter.segment(text) : graphemeSegmentsByRules(text);
}
