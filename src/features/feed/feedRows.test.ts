/*
 * Checks how the row helpers shorten an entry's body and choose where the row leads, without
 * rendering anything. Body cases pass plain strings, while route cases build a parsed entry first,
 * so they also depend on FeedItem.fromJson accepting it.
 */
import { FeedItem } from './feedModels';
import { bodyPreview, isLongBody, rowTarget } from './feedRows';

/**
 * Supplies the three fields the parser requires; a case's own fields are spread last, so its
 * `kind` replaces "news".
 */
const entry = (fields: Record<string, unknown>) =>
  FeedItem.fromJson({ id: 'e1', kind: 'news', at: '2024-05-01T10:00:00Z', ...fields });

describe('bodyPreview', () => {
  const a280 = 'а'.repeat(280);
  // In the blanks case, 275 letters, 5 spaces and 3 letters make 283 characters. The first 280 end
  // in the spaces, trimEnd leaves 275, and the ellipsis follows.
  it.each<[string, string, string, boolean]>([
    ['exactly 280 characters: whole', a280, a280, false],
    ['281 characters: 280 and "…"', a280 + 'б', a280 + '\u2026', true],
    [
      'blanks at the cut are dropped',
      'а'.repeat(275) + '     ' + 'бвг',
      'а'.repeat(275) + '\u2026',
      true,
    ],
    [
      'a line break at the cut is dropped',
      'а'.repeat(279) + '\n' + 'б'.repeat(5),
      'а'.repeat(279) + '\u2026',
      true,
    ],
    ['blanks at the end of a short body stay', 'текст  ', 'текст  ', false],
    ['empty', '', '', false],
  ])('%s', (_name, body, shown, long) => {
    expect(bodyPreview(body)).toBe(shown);
    expect(isLongBody(body)).toBe(long);
  });

  it('counts characters, never splitting one made of two UTF-16 units', () => {
    const emoji = '😀'.repeat(280);
    // 560 code units, but 280 characters: whole
    expect(isLongBody(emoji)).toBe(false);
    expect(bodyPreview(emoji)).toBe(emoji);
    const cut = bodyPreview('😀'.repeat(281));
    expect(cut).toBe('😀'.repeat(280) + '\u2026');
    // A cut through a surrogate pair would leave half of it behind, and isWellFormed would return
    // false.
    expect(cut.isWellFormed()).toBe(true);
  });
});

describe('rowTarget', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof rowTarget>]>([
    [
      'a question pushes',
      { kind: 'question', route: '/questions/q1' },
      { path: '/questions/q1', navigation: 'push' },
    ],
    [
      'a post goes to its route',
      { kind: 'news', route: '/feed/p1' },
      { path: '/feed/p1', navigation: 'go' },
    ],
    [
      'a notification goes to its route',
      { kind: 'notification', route: '/catalog/kofe' },
      { path: '/catalog/kofe', navigation: 'go' },
    ],
    [
      'an unknown kind goes to its route',
      { kind: 'promo', route: '/cards' },
      { path: '/cards', navigation: 'go' },
    ],
    ['no route: nothing', { kind: 'notification' }, undefined],
    ['a route off the whitelist: nothing', { kind: 'notification', route: '/profile' }, undefined],
    [
      'a question off the whitelist: nothing',
      { kind: 'question', route: '/questions/q1/answer' },
      undefined,
    ],
    [
      'an outside address: nothing',
      { kind: 'news', route: 'https://evil.example/feed/1' },
      undefined,
    ],
    ['a query: nothing', { kind: 'news', route: '/feed/p1?x=1' }, undefined],
  ])('%s', (_name, fields, target) => {
    // A refused route gives undefined for the whole target, not a target with an empty path.
    expect(rowTarget(entry(fields))).toEqual(target);
  });
});
