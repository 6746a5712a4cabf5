import { parseIsoTime } from '@/core/json';
import type { SessionGeneration } from '@/core/sessionGeneration';
import { provider } from '@/core/state';
import type { KeyValueStore } from './keyValueStore';

export type { KeyValueStore } from './keyValueStore';

const PREFIX = 'cards_cache.';

/** One cached payload: the raw JSON the service sent and the moment it was saved. */
export interface CacheEntry {
  readonly data: unknown;
  readonly savedAt: Date;
}

/** Writes in progress, shared by a cache and its session views. */
class PendingWrites {
  readonly writes = new Set<Promise<unknown>>();

  track(write: Promise<unknown>): void {
    this.writes.add(write);
    const done = () => this.writes.delete(write);
    write.then(done, done);
  }

  settled(): Promise<unknown> {
    return Promise.allSettled([...this.writes]);
  }
}

/** Raw service answers with their save time, kept in the plain preferences. */
export class CardsCache {
  constructor(
    private readonly store: KeyValueStore,
    /** Whether a write may still land; a session view answers false once its session ended. */
    private readonly writable: () => boolean = () => true,
    private readonly pending: PendingWrites = new PendingWrites(),
  ) {}

  /**
   * The same records, for work of the session that is current now: a write that is asked for
   * after that session ended is dropped, so a late answer cannot outlive its user.
   */
  forSession(generation: SessionGeneration, started: number = generation.current): CardsCache {
    return new CardsCache(this.store, () => generation.isCurrent(started), this.pending);
  }

  async write(key: string, data: unknown, at: Date = new Date()): Promise<void> {
    if (!this.writable()) return;
    const record = JSON.stringify({ saved_at: at.toISOString(), data: data ?? null });
    const write = this.store.set(PREFIX + key, record);
    this.pending.track(write);
    await write;
  }

  /** Never throws: every defect of a record, and a failing store, reads as nothing cached. */
  async read(key: string): Promise<CacheEntry | undefined> {
    let text: string | undefined;
    try {
      text = await this.store.get(PREFIX + key);
    } catch {
      return undefined;
    }
    if (text === undefined || text === null) return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) return undefined;
    const record = decoded as Record<string, unknown>;
    const savedAt = parseMoment(record.saved_at);
    if (!savedAt) return undefined;
    return { data: record.data === undefined ? null : record.data, savedAt };
  }

  /**
   * Removes every cache record; other preferences stay. Writes already on their way to the store
   * land first, so none of them can come back after the clear.
   */
  async clearAll(): Promise<void> {
    await this.pending.settled();
    const keys = await this.store.keys();
    for (const key of keys) {
      if (key.startsWith(PREFIX)) await this.store.remove(key);
    }
  }
}

/** The save moment of a record: an ISO 8601 time that names a real day within the range of dates. */
function parseMoment(value: unknown): Date | undefined {
  return typeof value === 'string' ? parseIsoTime(value) : undefined;
}

/** The plain preferences; the app root supplies the platform store. */
export const keyValueStoreProvider = provider<KeyValueStore>(
  () => {
    throw new Error('keyValueStoreProvider needs the platform store');
  },
  { name: 'keyValueStoreProvider' },
);

export const cardsCacheProvider = provider(
  (ref) => new CardsCache(ref.watch(keyValueStoreProvider)),
  { name: 'cardsCacheProvider' },
);
