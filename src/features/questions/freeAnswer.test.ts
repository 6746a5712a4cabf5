import * as fc from 'fast-check';

import { startDevService } from '../../../dev-service/server';
import { graphemeSegmentsOf, graphemeSegmentsByRules } from '@/core/graphemes';
import { devPost } from '@/testing/devGrants';
import { testApiClient } from '@/testing/testApiClient';
import { AuthApi } from '@/features/auth/authApi';
import { capFreeAnswer, freeAnswerCount, FREE_ANSWER_MAX } from './freeAnswer';
import { QuestionsApi } from './questionsApi';

const FAMILY = '👨‍👩‍👧‍👦'; // 11 units, one character
const FLAG = '🇷🇺'; // 4 units
const THUMB = '👍🏽'; // 4 units
const ACUTE = 'е\u0301'; // a letter with a combining accent: 2 units

const graphemes = (text: string) => [...graphemeSegmentsOf(text)].map((s) => s.segment);

describe('capFreeAnswer', () => {
  it.each<[string, string, string]>([
    ['a short text stays', 'Раф', 'Раф'],
    ['1000 units stay', 'я'.repeat(1000), 'я'.repeat(1000)],
    ['a longer paste is cut to 1000', 'я'.repeat(1500), 'я'.repeat(1000)],
    ['a pair cut in half is dropped whole', 'я'.repeat(999) + '😀', 'я'.repeat(999)],
    ['a pair that fits stays', 'я'.repeat(998) + '😀x', 'я'.repeat(998) + '😀'],
    ['a joined emoji across the limit goes whole', 'я'.repeat(995) + FAMILY, 'я'.repeat(995)],
    ['a joined emoji that fits stays', 'я'.repeat(989) + FAMILY + 'я', 'я'.repeat(989) + FAMILY],
    ['a flag is never halved', 'я'.repeat(998) + FLAG, 'я'.repeat(998)],
    ['a skin tone stays with its hand', 'я'.repeat(997) + THUMB, 'я'.repeat(997)],
    ['an accent stays with its letter', 'я'.repeat(999) + ACUTE, 'я'.repeat(999)],
    ['500 emoji fill the limit, the 501st is cut', '😀'.repeat(501), '😀'.repeat(500)],
    // what is sent is trimmed, so blanks around the text do not count
    [
      'blanks around 1000 units stay',
      '  ' + 'я'.repeat(1000) + '\n ',
      '  ' + 'я'.repeat(1000) + '\n ',
    ],
    ['blanks before a long paste stay', '   ' + 'я'.repeat(1200), '   ' + 'я'.repeat(1000)],
  ])('%s', (_name, text, kept) => {
    const capped = capFreeAnswer(text);
    expect(capped).toBe(kept);
    expect(freeAnswerCount(capped)).toBeLessThanOrEqual(FREE_ANSWER_MAX);
    expect(capped.isWellFormed()).toBe(true);
  });

  // texts near the limit built of characters of every width
  const character = fc.constantFrom(
    'я',
    'a',
    ' ',
    '\n',
    '😀',
    FAMILY,
    FLAG,
    THUMB,
    ACUTE,
    '\u200d',
  );
  const nearLimit = fc
    .array(character, { minLength: 200, maxLength: 1100 })
    .map((parts) => parts.join(''));

  it('keeps whole characters from the start, as many as fit, and counts what will be sent', () => {
    fc.assert(
      fc.property(fc.oneof(nearLimit, fc.string({ unit: 'grapheme', maxLength: 1200 })), (text) => {
        const capped = capFreeAnswer(text);
        expect(freeAnswerCount(capped)).toBeLessThanOrEqual(FREE_ANSWER_MAX);
        expect(freeAnswerCount(capped)).toBe(capped.trim().length);
        if (text.trim().length <= FREE_ANSWER_MAX) {
          expect(capped).toBe(text);
          return;
        }
        // a prefix made of the text's own characters, none of them split ...
        const all = graphemes(text);
        const kept = graphemes(capped);
        expect(kept).toEqual(all.slice(0, kept.length));
        // ... and the text up to its next character that is not a blank would not fit
        let next = kept.length;
        while (all[next].trim() === '') next += 1;
        const more = capped + all.slice(kept.length, next + 1).join('');
        expect(more.trim().length).toBeGreaterThan(FREE_ANSWER_MAX);
      }),
      { numRuns: 300 },
    );
  });

  it('cuts the same where the engine has no Intl.Segmenter (Hermes)', () => {
    fc.assert(
      fc.property(fc.oneof(nearLimit, fc.string({ unit: 'binary', maxLength: 300 })), (text) => {
        const byRules = [...graphemeSegmentsByRules(text)].map((s) => [s.index, s.segment]);
        const byIntl = [
          ...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
        ];
        expect(byRules).toEqual(byIntl.map((s) => [s.index, s.segment]));
      }),
      { numRuns: 300 },
    );
  });
});

describe('the free answer at the dev service', () => {
  const PASSWORD = 'free-answer-password';
  let service: Awaited<ReturnType<typeof startDevService>>;
  beforeAll(async () => {
    service = await startDevService({ port: 0, quiet: true, demoPassword: PASSWORD });
  });
  afterAll(() => service.close());

  /** Answers q3 (free text only) as a fresh Anna. */
  async function send(text: string): Promise<unknown> {
    await devPost(service.url, '/dev/reset');
    const { http, store } = testApiClient(service.url);
    await store.save(await new AuthApi(http).login('anna@karty.test', PASSWORD));
    return new QuestionsApi(http).answer('q3', undefined, text);
  }

  it.each([
    ['1500 letters', 'я'.repeat(1500)],
    ['a joined emoji across the limit', 'я'.repeat(995) + FAMILY],
    ['600 emoji', '😀'.repeat(600)],
    ['blanks around a long paste', '   ' + 'я'.repeat(1200) + '   '],
  ])('what the field keeps of %s is taken by the service whole', async (_name, paste) => {
    const kept = capFreeAnswer(paste);
    const answered = (await send(kept)) as { state: string; answer: { text: string } };
    expect(answered.state).toBe('answered');
    expect(answered.answer.text).toBe(kept.trim());
  });

  it('one unit more than the counter allows is refused as too long', async () => {
    const over = 'я'.repeat(999) + '😀';
    expect(freeAnswerCount(over)).toBe(FREE_ANSWER_MAX + 1);
    await expect(send(over)).rejects.toMatchObject({ detail: 'answer_too_long', status: 400 });
  });
});
