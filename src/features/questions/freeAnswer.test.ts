import { capFreeAnswer, FREE_ANSWER_MAX } from './freeAnswer';

describe('capFreeAnswer', () => {
  it.each<[string, string, string]>([
    ['a short text stays', 'Раф', 'Раф'],
    ['1000 units stay', 'я'.repeat(1000), 'я'.repeat(1000)],
    ['a longer paste is cut to 1000', 'я'.repeat(1500), 'я'.repeat(1000)],
    ['a pair cut in half is dropped whole', 'я'.repeat(999) + '😀', 'я'.repeat(999)],
    ['a pair that fits stays', 'я'.repeat(998) + '😀x', 'я'.repeat(998) + '😀'],
  ])('%s', (_name, text, kept) => {
    const capped = capFreeAnswer(text);
    expect(capped).toBe(kept);
    expect(capped.length).toBeLessThanOrEqual(FREE_ANSWER_MAX);
    expect(capped.isWellFormed()).toBe(true);
  });
});
