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
    expect((await new CardsCache(store).read('x'))?.data).toBeNull();
  });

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
