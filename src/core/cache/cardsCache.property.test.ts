/*
 * Runs generated data through `CardsCache` over an in-memory store. One property plants generated
 * text straight under a record's key and reads it; the other writes a payload and reads it back.
 * Both build a new store and cache per sample, so no record carries over.
 */
import * as fc from 'fast-check';

import {
  anyJson,
  hostileTimes,
  isRealDate,
  isoTime,
  jsonValue,
  mutated,
  writeJson,
} from '@/testing/jsonArbitraries';
import { CardsCache } from './cardsCache';
import { MemoryKeyValueStore } from './keyValueStore';

const RUNS = { numRuns: 300 };

const record = fc.record({
  saved_at: fc.oneof(isoTime, fc.constantFrom(...hostileTimes)),
  data: jsonValue,
});

/** Stored texts: any text, any JSON, and records with damaged fields. */
const stored = fc.oneof(
  fc.string(),
  anyJson.map(writeJson),
  mutated(record).map(writeJson),
  record.map(writeJson),
);

describe('CardsCache.read of arbitrary records', () => {
  it('never fails, and gives a real moment with the stored payload or nothing', async () => {
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        const store = new MemoryKeyValueStore({ 'cards_cache.k': text });
        const entry = await new CardsCache(store).read('k');
        if (entry === undefined) return;
        expect(isRealDate(entry.savedAt)).toBe(true);
        // `JSON.parse` cannot throw here, since an entry came back. `?? null` matches `read`,
        // which gives null for a record without `data`.
        expect(writeJson(entry.data)).toBe(
          writeJson((JSON.parse(text) as { data?: unknown }).data ?? null),
        );
      }),
      RUNS,
    );
  });

  it('reads back what it wrote, at the moment it was written', async () => {
    // An invalid date would make `toISOString` throw inside `write`, hence `noInvalidDate`.
    const moments = fc.date({
      min: new Date('1970-01-01T00:00:00Z'),
      max: new Date('2200-01-01T00:00:00Z'),
      noInvalidDate: true,
    });
    await fc.assert(
      fc.asyncProperty(jsonValue, moments, async (data, at) => {
        const cache = new CardsCache(new MemoryKeyValueStore());
        await cache.write('k', data, at);
        const entry = await cache.read('k');
        expect(entry?.savedAt.getTime()).toBe(at.getTime());
        expect(entry?.data).toEqual(data);
      }),
      RUNS,
    );
  });
});
