/** A persistent map of text keys to text values (the plain preferences; not encrypted). */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key in the preferences, including keys other parts of the app write. */
  keys(): Promise<Set<string>>;
  /**
   * The longest value the store can give back, in UTF-16 units, where it has a limit (Android's
   * SQLite reads a row through a 2 MB window); a longer value is kept in parts by the cache.
   */
  readonly maxValueChars?: number;
}

/** In-memory store for tests and for platforms without preferences. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  async get(key: string) {
    return this.map.get(key);
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async keys() {
    return new Set(this.map.keys());
  }
}
