/** A number without separators longer than this is read in groups of `GROUP` characters. */
const LONGEST_PLAIN_RUN = 8;
const GROUP = 4;

/** Letters and digits of any script; everything else separates groups. */
const WORD_CHAR = /[\p{L}\p{N}]/u;

/**
 * The groups a card number may wrap between, in order; joined they give the number back. A
 * number with separators (":", "-", spaces, …) breaks only after a separator, each group keeping
 * its separators at its end ("MRF:", "2024:", "000777:", "ANNA"); a number of letters and digits
 * alone that is longer than eight characters goes in groups of four from its start, as bank
 * card numbers are read ("2000", "1234", "5678", "9"). A short plain number is one group.
 */
export function cardNumberGroups(number: string): string[] {
  const chars = Array.from(number);
  if (chars.length === 0) return [];
  if (chars.every((c) => WORD_CHAR.test(c))) {
    if (chars.length <= LONGEST_PLAIN_RUN) return [number];
    const groups: string[] = [];
    for (let i = 0; i < chars.length; i += GROUP) groups.push(chars.slice(i, i + GROUP).join(''));
    return groups;
  }
  const groups: string[] = [];
  let current = '';
  let hasWord = false;
  let inSeparators = false;
  for (const c of chars) {
    const word = WORD_CHAR.test(c);
    // a group ends where its trailing separators are followed by a letter or digit again;
    // separators at the very start belong to the first group
    if (word && inSeparators && hasWord) {
      groups.push(current);
      current = '';
      hasWord = false;
    }
    current += c;
    hasWord ||= word;
    inSeparators = !word;
  }
  if (current !== '') groups.push(current);
  return groups;
}
