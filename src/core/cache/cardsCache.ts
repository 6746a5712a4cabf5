import { parseIsoTime } from '../json';
import { provider } from '../state';
import type { KeyValueStore } from './keyValueStore';

export type { KeyValueStore } from './keyValueStore';

const PREFIX = 'cards_cache.';

/** One cached payload: the raw JSON the service sent and the moment it was saved. */
export interface CacheEntry {
  readonly data: unknown;
  readonly savedAt: Date;
}

/** Raw service answers with their save time, kept in the plain preferences. */
export class CardsCache {
  constructor(private readonly store: KeyValueStore) {}

  async write(key: string, data: unknown, at: Date = new Date()): Promise<void> {
    const record = JSON.stringify({ saved_at: at.toISOString(), data: data ?? null });
    await this.store.set(PREFIX + key, record);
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

  /** Removes every cache record; other preferences stay. */
  async clearAll(): Promise<void> {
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
