import { parseIsoTime } from '@/core/json';
import type { SessionGeneration } from '@/core/sessionGeneration';
import { provider } from '@/core/state';
import type { KeyValueStore } from './keyValueStore';

export type { KeyValueStore } from './keyValueStore';

/** The prefix of every cache record's key in the preferences. */
export const CACHE_KEY_PREFIX = 'cards_cache.';
const PREFIX = CACHE_KEY_PREFIX;
/**
 * Where the parts of a record too long for one value of the store are kept: "<PARTS><key>/<copy>/<n>",
 * the key encoded so that no key's parts begin with another key's.
 */
const PARTS = PREFIX + '~parts/';
const partsPrefix = (key: string) => `${PARTS}${encodeURIComponent(key)}/`;

/** One cached payload: the raw JSON the service sent and the moment it was saved. */
export interface CacheEntry {
  readonly data: unknown;
  readonly savedAt: Date;
}

/** Writes in progress, shared by a cache and its session views. */
class PendingWrites {
  readonly writes = new Set<Promise<unknown>>();
  /** The last write of each key: the next one starts after it. */
  private readonly last = new Map<string, Promise<unknown>>();
  private copies = 0;

  /** Runs `job` after the writes of `key` asked for before it, whether they failed or not. */
  inOrder<T>(key: string, job: () => Promise<T>): Promise<T> {
    const next = (this.last.get(key) ?? Promise.resolve()).then(job, job);
    this.last.set(key, next);
    const done = () => {
      if (this.last.get(key) === next) this.last.delete(key);
    };
    next.then(done, done);
    return next;
  }

  /** A name for one copy of a record in parts, new within this run and across runs. */
  copyName(): string {
    return `${Date.now().toString(36)}-${(this.copies++).toString(36)}`;
  }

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

  /**
   * Saves `data` under `key`. A store that refuses the write (its quota used up) makes it fail
   * with the store's error and keeps the copy it had, which reads as before. Writes of one key
   * land in the order asked for.
   */
  async write(key: string, data: unknown, at: Date = new Date()): Promise<void> {
    if (!this.writable()) return;
    const record = JSON.stringify({ saved_at: at.toISOString(), data: data ?? null });
    const write = this.pending.inOrder(key, () => this.save(key, record));
    this.pending.track(write);
    await write;
  }

  private async save(key: string, record: string): Promise<void> {
    const limit = this.store.maxValueChars;
    if (limit === undefined) {
      await this.store.set(PREFIX + key, record);
      return;
    }
    const copy = record.length > limit ? this.pending.copyName() : undefined;
    try {
      if (copy === undefined) {
        await this.store.set(PREFIX + key, record);
      } else {
        // the parts first, then the head that names them: until the head is written, a
        // reader (and a refusal) finds the previous copy whole
        const count = Math.ceil(record.length / limit);
        for (let i = 0; i < count; i++) {
          const part = record.slice(i * limit, (i + 1) * limit);
          await this.store.set(`${partsPrefix(key)}${copy}/${i}`, part);
        }
        await this.store.set(PREFIX + key, JSON.stringify({ parts: { copy, count } }));
      }
    } catch (e) {
      if (copy !== undefined) await this.removeParts(key, copy);
      throw e;
    }
    await this.removeParts(key, undefined, copy);
  }

  /** Removes the parts of `key`: of one copy, or of every copy but `keep`. Never throws. */
  private async removeParts(key: string, only?: string, keep?: string): Promise<void> {
    const prefix = partsPrefix(key);
    try {
      for (const k of await this.store.keys()) {
        if (!k.startsWith(prefix)) continue;
        const copy = k.slice(prefix.length, k.lastIndexOf('/'));
        if ((only === undefined || copy === only) && copy !== keep) await this.store.remove(k);
      }
    } catch {
      // what is left is found again after the next write of the key
    }
  }

  /** The text of a record: itself, or its parts put back together. */
  private async recordText(key: string): Promise<string | undefined> {
    const head = await this.store.get(PREFIX + key);
    if (head === undefined || head === null || !head.startsWith('{"parts":')) return head;
    const { parts } = JSON.parse(head) as { parts?: { copy?: unknown; count?: unknown } };
    const { copy, count } = parts ?? {};
    if (typeof copy !== 'string' || typeof count !== 'number' || !(count > 0)) return undefined;
    const texts: string[] = [];
    for (let i = 0; i < count; i++) {
      const part = await this.store.get(`${partsPrefix(key)}${copy}/${i}`);
      if (part === undefined || part === null) return undefined;
      texts.push(part);
    }
    return texts.join('');
  }

  /** Never throws: every defect of a record, and a failing store, reads as nothing cached. */
  async read(key: string): Promise<CacheEntry | undefined> {
    let text: string | undefined;
    try {
      text = await this.recordText(key);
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
