/*
 * Exercises `CardsCache` on two stores: the plain in-memory one, where a record is one value, and
 * `RefusingStore`, which can refuse writes and can limit the length it reads back. With that limit
 * the cache splits a long record into parts and writes a head naming them last. The tests look at
 * both sides: what `read` returns, and which keys and how many characters remain in `store.map`.
 */
import { CardsCache } from './cardsCache';
import { MemoryKeyValueStore } from './keyValueStore';

describe('CardsCache', () => {
  it('writes the exact record and reads the payload with its moment back', async () => {
    const store = new MemoryKeyValueStore();
    const cache = new CardsCache(store);
    // 15:30 at +03:00 is 12:30 UTC
    const at = new Date('2026-03-05T15:30:00.250+03:00');
    await cache.write('cards_list', [{ id: 'c1', balance: 10 }], at);
    expect(store.map.get('cards_cache.cards_list')).toBe(
      '{"saved_at":"2026-03-05T12:30:00.250Z","data":[{"id":"c1","balance":10}]}',
    );
    const entry = await cache.read('cards_list');
    expect(entry?.data).toEqual([{ id: 'c1', balance: 10 }]);
    expect(entry?.savedAt.getTime()).toBe(at.getTime());
  });

  // The last two rows are shaped like ISO times, so a check of the shape alone would accept them:
  // February has no day 30, and the range of `Date` ends at +275760-09-13T00:00:00.000Z, one day
  // before the time given.
  it.each([
    ['not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['no saved_at', '{"data":1}'],
    ['a saved_at that is no date', '{"saved_at":"yesterday","data":1}'],
    ['a numeric saved_at', '{"saved_at":12345,"data":1}'],
    ['a saved_at on a day that does not exist', '{"saved_at":"2026-02-30T00:00:00.000Z","data":1}'],
    ['a saved_at beyond the range of dates', '{"saved_at":"+275760-09-14T00:00:00.000Z","data":1}'],
  ])('reads a record that is %s as absent', async (_name, raw) => {
    const store = new MemoryKeyValueStore({ 'cards_cache.account': raw });
    expect(await new CardsCache(store).read('account')).toBeUndefined();
  });

  it('keeps a null payload as null', async () => {
    const store = new MemoryKeyValueStore({
      'cards_cache.x': '{"saved_at":"2026-01-01T00:00:00.000Z","data":null}',
    });
    // If the whole entry were missing, `?.data` would give undefined and `toBeNull` would fail, so
    // this tells a stored null from an absent record.
    expect((await new CardsCache(store).read('x'))?.data).toBeNull();
  });

  // Two of the foreign keys also begin with `cards_`, so clearing by a prefix shorter than
  // `cards_cache.` would remove them.
  it('clearAll removes only cache records', async () => {
    const store = new MemoryKeyValueStore({
      cards_theme_mode: 'dark',
      cards_push_intro_done_v2: '1',
      'logo_color:https://x/logo.png': '4294901760',
    });
    const cache = new CardsCache(store);
    await cache.write('cards_list', []);
    await cache.write('feed_all', {});
    await cache.clearAll();
    expect([...(await store.keys())].sort()).toEqual([
      'cards_push_intro_done_v2',
      'cards_theme_mode',
      'logo_color:https://x/logo.png',
    ]);
  });
});

/** The error a browser's storage throws when the origin's quota is used up. */
function quotaExceeded(): Error {
  const e = new Error("Failed to execute 'setItem' on 'Storage': the quota has been exceeded.");
  // An `Error` is named "Error" unless told otherwise, and the refusal tests match on this name.
  e.name = 'QuotaExceededError';
  return e;
}

/**
 * A store that refuses the writes `refuses` picks, the way a full store does:
 * the refused value is not stored and what was there stays. With `maxValueChars` it also fails,
 * like Android's SQLite cursor window, to read back a value longer than that.
 */
class RefusingStore extends MemoryKeyValueStore {
  /** Refuses the writes of the keys it matches, whatever `allowed` says. */
  refuses: (key: string) => boolean = () => false;
  /**
   * Without an argument `maxValueChars` stays undefined, and the cache then writes every record as
   * one value, however long.
   */
  constructor(readonly maxValueChars?: number) {
    super();
  }
  /**
   * The limit acts on reading, not on writing: an overlong value is stored without complaint and
   * fails only here, which `CardsCache.read` turns into undefined.
   */
  override async get(key: string) {
    const v = await super.get(key);
    if (v !== undefined && this.maxValueChars !== undefined && v.length > this.maxValueChars) {
      throw new Error('Row too big to fit into CursorWindow');
    }
    return v;
  }
  override async set(key: string, value: string) {
    if (this.refuses(key)) throw quotaExceeded();
    await super.set(key, value);
  }
}

/** `n` cards of the shape the service sends, about 450 characters each. */
const cards = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => ({
    cardId: `c-${tag}-${i}`,
    number: String(2000000000000 + i),
    name: `Карта ${tag} ${i}`.padEnd(400, '·'),
  }));

describe('CardsCache when the store refuses a write', () => {
  const OLD_AT = new Date('2026-03-01T10:00:00.000Z');
  const NEW_AT = new Date('2026-03-02T10:00:00.000Z');

  const HEAD = 'cards_cache.cards_list';
  it.each([
    // store limit, cards in the old and the new copy, which writes the store refuses
    ['a plain store, the record itself refused', undefined, 5000, 6000, () => true],
    ['parts, the first one refused', 100_000, 5000, 6000, () => true],
    ['parts, the third one refused', 100_000, 5000, 6000, (k: string) => k.endsWith('/2')],
    ['parts, the head naming them refused', 100_000, 5000, 6000, (k: string) => k === HEAD],
    ['a small copy over parts, refused', 100_000, 5000, 3, () => true],
    ['parts over a small copy, the head refused', 100_000, 3, 5000, (k: string) => k === HEAD],
  ])(
    '%s: the write fails with the store error and the last good copy stays',
    async (_n, limit, before, after, refuses) => {
      // At about 450 characters a card, 5000 cards make over two million characters, so with a
      // limit of 100,000 the copy takes more than twenty parts, while 3 cards fit in one value.
      // The parts are numbered from 0, so the key ending in `/2` is the third: two parts are
      // already stored when it is refused, and `save` has to remove them again.
      const store = new RefusingStore(limit);
      const cache = new CardsCache(store);
      const old = cards(before, 'old');
      await cache.write('cards_list', old, OLD_AT);
      // Set only after the old copy has landed, as the same rule would refuse that write too.
      store.refuses = refuses;
      await expect(cache.write('cards_list', cards(after, 'new'), NEW_AT)).rejects.toThrow(
        expect.objectContaining({ name: 'QuotaExceededError' }),
      );
      // The old copy still reads whole because the head is the last value written: as long as it
      // is refused or not reached, it names the old parts or holds the old small record.
      const entry = await cache.read('cards_list');
      expect(entry?.savedAt).toEqual(OLD_AT);
      expect(entry?.data).toEqual(old);
      // nothing of the refused copy is left behind
      store.refuses = () => false;
      // `[]` fits in one value, so under a limit `save` stores it whole and then removes the parts
      // of this key, the old copy's included. Only the head key may remain.
      await cache.write('cards_list', [], NEW_AT);
      expect([...store.map.keys()]).toEqual([HEAD]);
    },
  );

  it('a refused write can be tried again and then lands', async () => {
    const store = new RefusingStore();
    const cache = new CardsCache(store);
    store.refuses = () => true;
    await expect(cache.write('k', 1)).rejects.toThrow('quota');
    expect(await cache.read('k')).toBeUndefined();
    store.refuses = () => false;
    // `inOrder` starts a job whether the one before it succeeded or failed, so the refused write
    // does not block this one.
    await cache.write('k', 2);
    expect((await cache.read('k'))?.data).toBe(2);
  });
});

describe('CardsCache over a store that limits the size of a value', () => {
  it('keeps a large record in parts it can read back, and removes them with the record', async () => {
    const store = new RefusingStore(100_000);
    const cache = new CardsCache(store);
    const list = cards(5000, 'big');
    await cache.write('cards_list', list);
    // Checked on the map itself, since `get` would throw for a longer value.
    for (const v of store.map.values()) expect(v.length).toBeLessThanOrEqual(100_000);
    expect((await cache.read('cards_list'))?.data).toEqual(list);

    // a new large copy replaces the old parts; only its own remain
    const next = cards(4000, 'next');
    await cache.write('cards_list', next);
    expect((await cache.read('cards_list'))?.data).toEqual(next);
    // Beyond the payload, the stored text holds the `saved_at` wrapper and the head, together
    // roughly 90 characters. The margin of 1000 covers that, but not a full part of 100,000
    // characters left over from the first copy.
    const stored = [...store.map.values()].join('').length;
    expect(stored).toBeGreaterThan(JSON.stringify(next).length);
    expect(stored).toBeLessThan(JSON.stringify(next).length + 1000);

    await cache.write('account', { id: 'a' });
    await cache.clearAll();
    // Part keys begin with `cards_cache.` as well, so `clearAll` removes them along with the
    // heads.
    expect(store.map.size).toBe(0);
  });

  it('reads a record with a missing part as nothing cached', async () => {
    const store = new RefusingStore(100_000);
    const cache = new CardsCache(store);
    await cache.write('cards_list', cards(1000, 'x'));
    // With a single record in the store, any key other than its head is one of its parts.
    const part = [...store.map.keys()].find((k) => k !== 'cards_cache.cards_list')!;
    store.map.delete(part);
    expect(await cache.read('cards_list')).toBeUndefined();
  });

  // The slash after the encoded key keeps the two apart: the parts of `question_10` do not begin
  // with `question_1/`, so the cleanup after the small write of `question_1` passes them by.
  it('keeps records of other keys whose names begin alike', async () => {
    const store = new RefusingStore(100_000);
    const cache = new CardsCache(store);
    const a = cards(1000, 'a');
    const b = cards(1000, 'b');
    await cache.write('question_1', a);
    await cache.write('question_10', b);
    await cache.write('question_1', []);
    expect((await cache.read('question_10'))?.data).toEqual(b);
    expect((await cache.read('question_1'))?.data).toEqual([]);
  });

  it('writes of one key land in the order they were asked for, leaving one copy', async () => {
    const store = new RefusingStore(100_000);
    const cache = new CardsCache(store);
    const copies = Array.from({ length: 50 }, (_, i) => cards(300 + i, `w${i}`));
    // `write` runs up to its place in the key's queue before it first waits, so the queue follows
    // the order of the array. Each copy is over 130,000 characters and needs two parts; without
    // the queue, the cleanup after one write could remove parts another had just stored.
    await Promise.all(copies.map((c) => cache.write('cards_list', c)));
    expect((await cache.read('cards_list'))?.data).toEqual(copies[49]);
    const stored = [...store.map.values()].join('').length;
    expect(stored).toBeLessThan(JSON.stringify(copies[49]).length + 1000);
  });
});
