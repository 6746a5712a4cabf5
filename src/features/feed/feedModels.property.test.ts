import * as fc from 'fast-check';

import {
  anyJson,
  hostileTimes,
  isOptText,
  isoTime,
  isRealDate,
  mutated,
  readOrFail,
} from '@/testing/jsonArbitraries';
import { FormatError } from '@/core/json';
import { FeedItem, FeedPage } from './feedModels';

const BASE = 'https://api.example.ru';
const RUNS = { numRuns: 400 };

const text = fc.string({ maxLength: 12 });
const address = fc.oneof(fc.webUrl(), fc.constantFrom('/static/logos/a.png', ''));

/** A feed entry as the service sends it, with its time from `at`. */
const feedItemWith = (at: fc.Arbitrary<string>) =>
  fc.record(
    {
      id: fc.oneof(text, fc.integer()),
      kind: fc.constantFrom('news', 'notification', 'question'),
      at,
      brand_name: text,
      brand_logo_url: address,
      title: text,
      body: text,
      image_url: address,
      route: fc.constantFrom('/feed/1', '/cards'),
      unread: fc.boolean(),
    },
    { requiredKeys: ['id', 'at'] },
  );
const feedItem = feedItemWith(fc.oneof(isoTime, fc.constantFrom(...hostileTimes)));

const feedPageWith = (item: typeof feedItem) =>
  fc.record(
    {
      items: fc.array(item, { maxLength: 4 }),
      next_before: text,
      unread_count: fc.oneof(fc.nat(200), fc.double({ min: 0, max: 200, noNaN: true })),
    },
    { requiredKeys: [] },
  );
const feedPage = feedPageWith(feedItem);

const isFormatError = (e: unknown) => e instanceof FormatError;

function expectItem(item: FeedItem) {
  expect(item).toBeInstanceOf(FeedItem);
  for (const v of [item.id, item.kind, item.at, item.brandName, item.title, item.body]) {
    expect(typeof v).toBe('string');
  }
  for (const v of [item.brandLogoUrl, item.imageUrl, item.route]) expect(isOptText(v)).toBe(true);
  for (const v of [item.brandLogoUrl, item.imageUrl]) if (v !== undefined) expect(v).not.toBe('');
  expect(typeof item.unread).toBe('boolean');
  // the newest-entry choice and the date line compare and show it
  expect(isRealDate(item.time)).toBe(true);
}

function expectPage(page: FeedPage) {
  expect(page).toBeInstanceOf(FeedPage);
  page.items.forEach(expectItem);
  expect(isOptText(page.nextBefore)).toBe(true);
  expect(Number.isInteger(page.unreadCount)).toBe(true);
}

describe('feed readers on arbitrary and damaged answers', () => {
  it('a page reads as well-typed entries or fails with FormatError only', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, mutated(feedPage)), (answer) => {
        const page = readOrFail(() => FeedPage.fromJson(answer, BASE), isFormatError);
        if (page !== undefined) expectPage(page);
      }),
      RUNS,
    );
  });

  it('an entry reads as a well-typed record or fails with FormatError only', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, mutated(feedItem)), (answer) => {
        const item = readOrFail(() => FeedItem.fromJson(answer, BASE), isFormatError);
        if (item !== undefined) expectItem(item);
      }),
      RUNS,
    );
  });

  it('every readable page reads back the same from its cache form', () => {
    fc.assert(
      fc.property(fc.oneof(feedPage, mutated(feedPage)), (answer) => {
        const page = readOrFail(() => FeedPage.fromJson(answer, BASE), isFormatError);
        if (page === undefined) return;
        const stored = JSON.parse(JSON.stringify(page.toJson()));
        const again = FeedPage.fromJson(stored, BASE);
        expect(again.toJson()).toEqual(page.toJson());
        expect(again.items.map((i) => i.time.getTime())).toEqual(
          page.items.map((i) => i.time.getTime()),
        );
      }),
      RUNS,
    );
  });

  it('valid pages always read, entries in order, each at the moment it names', () => {
    fc.assert(
      fc.property(feedPageWith(feedItemWith(isoTime)), (answer) => {
        const page = FeedPage.fromJson(answer, BASE);
        expectPage(page);
        const sent = answer.items ?? [];
        expect(page.items.map((i) => i.at)).toEqual(sent.map((i) => i.at));
        expect(page.items.map((i) => i.time.getTime())).toEqual(sent.map((i) => Date.parse(i.at)));
        expect(page.unreadCount).toBe(Math.trunc(answer.unread_count ?? 0));
      }),
      RUNS,
    );
  });
});
