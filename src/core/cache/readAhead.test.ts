/*
 * Checks the hand-out rules of `ReadAhead`: a record goes out once, and only to the session it was
 * read for.
 */
import { CardsCache } from './cardsCache';
import { MemoryKeyValueStore } from './keyValueStore';
import { ReadAhead } from './readAhead';

const AT = new Date('2026-03-01T10:00:00.000Z');

describe('ReadAhead', () => {
  // Reads ahead for session 3 with one of the two keys stored, so `missing` has no entry.
  async function readAhead() {
    const cache = new CardsCache(new MemoryKeyValueStore());
    await cache.write('cards_list', ['a'], AT);
    return ReadAhead.read(cache, ['cards_list', 'missing'], 3);
  }

  it('hands a record to its own session once, and leaves out what is not there', async () => {
    const ahead = await readAhead();
    expect(ahead.take('missing', 3)).toBeUndefined();
    expect(ahead.take('cards_list', 3)).toEqual({ data: ['a'], savedAt: AT });
    expect(ahead.take('cards_list', 3)).toBeUndefined();
  });

  it('hands nothing out once another session asked', async () => {
    const ahead = await readAhead();
    // A wrong session number empties the whole holder, not just this key.
    expect(ahead.take('cards_list', 4)).toBeUndefined();
    // the start session is over: its records are gone even for a late ask under its number
    expect(ahead.take('cards_list', 3)).toBeUndefined();
  });

  it('has nothing when start-up read nothing', () => {
    // `none` carries generation -1, so session 0 does not match it.
    expect(ReadAhead.none.take('cards_list', 0)).toBeUndefined();
  });
});
