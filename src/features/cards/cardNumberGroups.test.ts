import * as fc from 'fast-check';

import { cardNumberGroups } from './cardNumberGroups';

describe('cardNumberGroups', () => {
  it.each([
    ['MRF:2024:000777:ANNA', ['MRF:', '2024:', '000777:', 'ANNA']],
    ['КА-100234', ['КА-', '100234']],
    ['2000123456789', ['2000', '1234', '5678', '9']],
    ['12345678', ['12345678']],
    ['1234 5678 9012', ['1234 ', '5678 ', '9012']],
    ['A--B', ['A--', 'B']],
    [':lead', [':lead']],
    ['end:', ['end:']],
    ['', []],
  ])('groups "%s" as %j', (number, groups) => {
    expect(cardNumberGroups(number)).toEqual(groups);
  });

  it('gives the number back when joined, without empty groups', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-composite', maxLength: 40 }), (number) => {
        const groups = cardNumberGroups(number);
        expect(groups.join('')).toBe(number);
        expect(groups.every((g) => g !== '')).toBe(true);
      }),
    );
  });

  it('never splits a run of letters and digits in a number with separators', () => {
    const word = fc.stringMatching(/^[A-Z0-9]{1,12}$/);
    const separator = fc.constantFrom(':', '-', ' ', '/', '.');
    fc.assert(
      fc.property(
        fc.array(fc.tuple(word, separator), { minLength: 1, maxLength: 6 }),
        word,
        (parts, last) => {
          const number = parts.map(([w, s]) => w + s).join('') + last;
          expect(cardNumberGroups(number)).toEqual([...parts.map(([w, s]) => w + s), last]);
        },
      ),
    );
  });
});
