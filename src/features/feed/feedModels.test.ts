import { settings } from '@/core/settings';
import { FormatError } from '@/features/cards/cardModels';
import {
  absoluteMediaUrl,
  FeedFilter,
  feedFilters,
  FeedItem,
  FeedPage,
  isFeedFilter,
} from './feedModels';

const BASE = 'https://api.example.ru';

describe('FeedFilter', () => {
  it('has the three filters in screen order, named by their wire values', () => {
    expect(feedFilters).toEqual(['all', 'news', 'notifications']);
    expect(FeedFilter.notifications).toBe('notifications');
  });

  it.each([
    ['news', true],
    ['all', true],
    ['News', false],
    ['questions', false],
    [undefined, false],
  ])('isFeedFilter(%j) is %s', (value, expected) => {
    expect(isFeedFilter(value)).toBe(expected);
  });
});

describe('absoluteMediaUrl', () => {
  it.each([
    ['/media/logo.png', BASE, `${BASE}/media/logo.png`],
    ['/media/logo.png', `${BASE}/`, `${BASE}/media/logo.png`],
    ['https://cdn.example/x.png', BASE, 'https://cdn.example/x.png'],
    ['media/x.png', BASE, 'media/x.png'],
    ['', BASE, undefined],
    [42, BASE, undefined],
    [null, BASE, undefined],
    [undefined, BASE, undefined],
  ])('%j on %j → %j', (value, base, expected) => {
    expect(absoluteMediaUrl(value, base)).toBe(expected);
  });

  it('uses the API base address by default', () => {
    expect(absoluteMediaUrl('/m.png')).toBe(settings.apiBase.replace(/\/+$/, '') + '/m.png');
  });
});

describe('FeedItem.fromJson', () => {
  const full = {
    id: 17,
    kind: 'question',
    at: '2024-05-01T12:00:00+03:00',
    brand_name: 'Кофейня',
    brand_logo_url: '/media/logo.svg',
    title: 'Как вам?',
    body: 'Ответьте',
    image_url: 'https://cdn.example/p.jpg',
    route: '/feed/post/17',
    unread: true,
  };

  it('reads every field and makes media addresses absolute', () => {
    const item = FeedItem.fromJson(full, BASE);
    expect(item).toMatchObject({
      id: '17',
      kind: 'question',
      at: '2024-05-01T12:00:00+03:00',
      brandName: 'Кофейня',
      brandLogoUrl: `${BASE}/media/logo.svg`,
      title: 'Как вам?',
      body: 'Ответьте',
      imageUrl: 'https://cdn.example/p.jpg',
      route: '/feed/post/17',
      unread: true,
    });
    expect(item.time.getTime()).toBe(Date.UTC(2024, 4, 1, 9));
    expect(item.isQuestion).toBe(true);
    expect(item.isNotification).toBe(false);
  });

  it('fills the defaults of a bare object', () => {
    const item = FeedItem.fromJson({}, BASE);
    expect(item).toMatchObject({
      id: 'null',
      kind: 'null',
      at: 'null',
      brandName: '',
      brandLogoUrl: undefined,
      title: '',
      body: '',
      imageUrl: undefined,
      route: undefined,
      unread: false,
    });
    expect(item.time.getTime()).toBe(0);
  });

  it.each([
    ['not a date', 'вчера', 0],
    ['a date without zone (local)', '2024-05-01T12:00:00', new Date(2024, 4, 1, 12).getTime()],
    ['a date in UTC', '2024-05-01T12:00:00Z', Date.UTC(2024, 4, 1, 12)],
  ])('time of "at" %s', (_name, at, ms) => {
    expect(FeedItem.fromJson({ at }, BASE).time.getTime()).toBe(ms);
  });

  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('unread %s → %s', (_name, unread, expected) => {
    expect(FeedItem.fromJson({ unread }, BASE).unread).toBe(expected);
  });

  it.each([
    ['notification', { kind: 'notification' }, false, true],
    ['news', { kind: 'news' }, false, false],
  ])('kind %s', (_name, json, question, notification) => {
    const item = FeedItem.fromJson(json, BASE);
    expect([item.isQuestion, item.isNotification]).toEqual([question, notification]);
  });

  it.each([
    ['brand_name', { brand_name: 1 }],
    ['title', { title: ['x'] }],
    ['body', { body: false }],
    ['route', { route: 5 }],
  ])('a %s of the wrong type makes the record unreadable', (_name, json) => {
    expect(() => FeedItem.fromJson(json, BASE)).toThrow(FormatError);
  });

  it.each([[null], ['item'], [[1, 2]]])('%j is not a record', (value) => {
    expect(() => FeedItem.fromJson(value, BASE)).toThrow(FormatError);
  });

  it('an "at" beyond the range of dates reads as the epoch', () => {
    const time = FeedItem.fromJson({ at: '+275760-09-13T00:00:00-01:00' }, BASE).time;
    expect(time.getTime()).toBe(0);
  });

  it.each(['id', 'kind', 'at'])('an "%s" nested 20 000 deep makes the record unreadable', (key) => {
    const deep = JSON.parse('['.repeat(20_000) + ']'.repeat(20_000));
    expect(() => FeedItem.fromJson({ [key]: deep }, BASE)).toThrow(FormatError);
    expect(() => FeedPage.fromJson({ items: [{ [key]: deep }] }, BASE)).toThrow(FormatError);
  });

  it('ignores media addresses of the wrong type', () => {
    const item = FeedItem.fromJson({ brand_logo_url: 3, image_url: {} }, BASE);
    expect([item.brandLogoUrl, item.imageUrl]).toEqual([undefined, undefined]);
  });

  it('writes its ten keys and reads back to the same values', () => {
    const item = FeedItem.fromJson(full, BASE);
    const json = item.toJson();
    expect(Object.keys(json).sort()).toEqual([
      'at',
      'body',
      'brand_logo_url',
      'brand_name',
      'id',
      'image_url',
      'kind',
      'route',
      'title',
      'unread',
    ]);
    expect(FeedItem.fromJson(JSON.parse(JSON.stringify(json)), 'https://other.base')).toEqual(item);
  });

  it('writes absent values as null', () => {
    const json = FeedItem.fromJson({ id: 'a' }, BASE).toJson();
    expect(json).toMatchObject({ brand_logo_url: null, image_url: null, route: null });
  });

  it('copies with a change, keeping the time of "at"', () => {
    const item = FeedItem.fromJson(full, BASE);
    const read = item.copyWith({ unread: false });
    expect(read.unread).toBe(false);
    expect(read.time).toEqual(item.time);
    expect({ ...read.toJson(), unread: true }).toEqual(item.toJson());
  });
});

describe('FeedPage.fromJson', () => {
  it('reads items, cursor and count', () => {
    const page = FeedPage.fromJson(
      { items: [{ id: 'a' }, { id: 'b' }], next_before: 'cur', unread_count: 3 },
      BASE,
    );
    expect(page.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(page.nextBefore).toBe('cur');
    expect(page.unreadCount).toBe(3);
  });

  it.each([
    ['absent', {}, 0],
    ['fractional', { unread_count: 4.9 }, 4],
    ['negative fractional', { unread_count: -0.5 }, 0],
  ])('unread count %s', (_name, json, expected) => {
    expect(FeedPage.fromJson(json, BASE).unreadCount).toBe(expected);
  });

  it.each([
    ['absent', {}],
    ['null', { next_before: null }],
  ])('a cursor that is %s ends paging', (_name, json) => {
    expect(FeedPage.fromJson(json, BASE).nextBefore).toBeUndefined();
  });

  it('reads absent items as an empty list', () => {
    expect(FeedPage.fromJson({ unread_count: 1 }, BASE).items).toEqual([]);
  });

  it.each([
    ['not an object', []],
    ['items that are not a list', { items: { id: 'a' } }],
    ['an unreadable item', { items: [{ id: 'a' }, { title: 7 }] }],
    ['a textual count', { unread_count: '3' }],
    ['a numeric cursor', { next_before: 12 }],
  ])('%s is unreadable', (_name, json) => {
    expect(() => FeedPage.fromJson(json, BASE)).toThrow(FormatError);
  });

  it('round-trips through its cache form', () => {
    const page = FeedPage.fromJson(
      {
        items: [{ id: 1, at: '2024-01-01T00:00:00Z', unread: true }],
        next_before: 'x',
        unread_count: 1,
      },
      BASE,
    );
    const stored = JSON.parse(JSON.stringify(page.toJson()));
    expect(stored).toMatchObject({ next_before: 'x', unread_count: 1 });
    expect(FeedPage.fromJson(stored, BASE)).toEqual(page);
    expect(new FeedPage([], undefined, 0).toJson()).toEqual({
      items: [],
      next_before: null,
      unread_count: 0,
    });
  });
});
