import { provider } from '@/core/state';
import type { CacheEntry, CardsCache } from './cardsCache';

/**
 * Cache records read during start-up, before the first screen is drawn, so that the screen that
 * shows one has it on its first frame instead of a frame or two later. Each record is handed out
 * once, and only to the session it was read for: a sign-out or another sign-in meanwhile leaves
 * them unused, and a holder built later reads the cache itself.
 */
export class ReadAhead {
  private readonly entries = new Map<string, CacheEntry>();

  constructor(
    /** The sign-in session the records belong to. */
    private readonly generation: number,
    entries: ReadonlyMap<string, CacheEntry> = new Map(),
  ) {
    for (const [key, entry] of entries) this.entries.set(key, entry);
  }

  /** Nothing read ahead. */
  static readonly none = new ReadAhead(-1);

  /** Reads `keys` for the session `generation`; a record that is not there is simply left out. */
  static async read(
    cache: CardsCache,
    keys: readonly string[],
    generation: number,
  ): Promise<ReadAhead> {
    const entries = new Map<string, CacheEntry>();
    for (const key of keys) {
      const entry = await cache.read(key);
      if (entry) entries.set(key, entry);
    }
    return new ReadAhead(generation, entries);
  }

  /** The record of `key` for the session `generation`, at most once; otherwise nothing. */
  take(key: string, generation: number): CacheEntry | undefined {
    if (generation !== this.generation) {
      // the session it was read for is over: nothing of it is handed out any more
      this.entries.clear();
      return undefined;
    }
    const entry = this.entries.get(key);
    this.entries.delete(key);
    return entry;
  }
}

/** What start-up read ahead; nothing unless start-up puts it here. */
export const readAheadProvider = provider<ReadAhead>(() => ReadAhead.none, {
  name: 'readAheadProvider',
});
