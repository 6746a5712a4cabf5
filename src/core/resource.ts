/**
 * A value loaded from the service: the cached copy is shown at once, a fresh one is fetched, a
 * failure keeps the old data (stale, with its age), and a missing connection is retried by
 * `RetryOnReconnect`.
 */
import { ApiException } from './api/apiException';
import type { CacheEntry, CardsCache } from './cache/cardsCache';
import type { AppLifecycle } from './lifecycle';
import { RetryOnReconnect } from './reconnect';
import { StateNotifier } from './state';

/** An immutable snapshot of a loadable value. */
export class Resource<T> {
  /** The last value obtained (from the cache or the service). */
  readonly data: T | undefined;
  /** When `data` was fetched, or when the cached copy was saved. */
  readonly savedAt: Date | undefined;
  /** A fetch is in flight. */
  readonly loading: boolean;
  /** The failure of the last fetch. */
  readonly error: ApiException | undefined;

  constructor(fields: { data?: T; savedAt?: Date; loading: boolean; error?: ApiException }) {
    this.data = fields.data;
    this.savedAt = fields.savedAt;
    this.loading = fields.loading;
    this.error = fields.error;
  }

  /** Nothing yet, loading. */
  static initial<T>(): Resource<T> {
    return new Resource<T>({ loading: true });
  }

  get hasData(): boolean {
    return this.data !== undefined;
  }

  /**
   * Keeps `data` and `savedAt`. The error becomes the given one: an error that is not given,
   * or `clearError`, leaves none (an old error is never carried over).
   */
  copyWith(changes: {
    loading?: boolean;
    error?: ApiException;
    clearError?: boolean;
  }): Resource<T> {
    return new Resource<T>({
      data: this.data,
      savedAt: this.savedAt,
      loading: changes.loading ?? this.loading,
      error: changes.clearError ? undefined : changes.error,
    });
  }
}

export interface ResourceOptions<T> {
  /** Start loading at once (the holders pass whether the user is signed in). */
  readonly autoload: boolean;
  readonly cache: CardsCache;
  readonly cacheKey: string;
  /** Raw JSON payload → value; throws on a malformed payload. */
  readonly parse: (raw: unknown) => T;
  /** The service call that returns the raw JSON payload. */
  readonly fetch: () => Promise<unknown>;
  /** For the retry on return to the foreground. */
  readonly lifecycle: AppLifecycle;
  /** The current time (the system clock by default). */
  readonly now?: () => Date;
  /**
   * The cached copy, read already (during start-up): shown from the first frame, then the
   * refresh runs as after a cache read.
   */
  readonly cached?: CacheEntry;
}

/** Holds a `Resource`: cached copy first, then the service; stale on failure. */
export class ResourceNotifier<T> extends StateNotifier<Resource<T>> {
  /** The first load: the load started at construction, or an already completed result. */
  readonly loaded: Promise<void>;

  private readonly cache: CardsCache;
  private readonly cacheKey: string;
  private readonly parse: (raw: unknown) => T;
  private readonly fetchRaw: () => Promise<unknown>;
  private readonly now: () => Date;
  private readonly retry: RetryOnReconnect;

  constructor(options: ResourceOptions<T>) {
    super(Resource.initial<T>());
    this.cache = options.cache;
    this.cacheKey = options.cacheKey;
    this.parse = options.parse;
    this.fetchRaw = options.fetch;
    this.now = options.now ?? (() => new Date());
    this.retry = new RetryOnReconnect({
      lifecycle: options.lifecycle,
      isAlive: () => this.mounted,
      retry: () => void this.refresh(),
    });
    const cached = options.autoload && options.cached ? this.parsed(options.cached) : undefined;
    if (cached) this.state = cached;
    this.loaded = !options.autoload ? Promise.resolve() : cached ? this.refresh() : this.load();
  }

  /** The state that shows a cached copy, or nothing when it does not parse. */
  private parsed(entry: CacheEntry): Resource<T> | undefined {
    try {
      return new Resource<T>({
        data: this.parse(entry.data),
        savedAt: entry.savedAt,
        loading: true,
      });
    } catch {
      // a payload of an older format: skip it
      return undefined;
    }
  }

  /** Shows the cached copy (when it still parses), then refreshes. Never rejects. */
  async load(): Promise<void> {
    let entry: Awaited<ReturnType<CardsCache['read']>>;
    try {
      entry = await this.cache.read(this.cacheKey);
    } catch {
      entry = undefined;
    }
    if (!this.mounted) return;
    // A fetch that finished during the cache read already gave newer data.
    if (entry && !this.state.hasData) {
      const cached = this.parsed(entry);
      if (cached) this.state = cached;
    }
    await this.refresh();
  }

  /** Fetches a fresh value; completes when the answer has been handled. Never rejects. */
  async refresh(): Promise<void> {
    if (!this.mounted) return;
    this.state = this.state.copyWith({ loading: true, clearError: true });
    let value: T;
    let at: Date;
    try {
      const raw = await this.fetchRaw();
      value = this.parse(raw);
      at = this.now();
      // an answer that lands after this holder was thrown away (sign-out) must not refill the
      // cache that the sign-out just cleared
      if (!this.mounted) return;
      await this.cache.write(this.cacheKey, raw, at);
    } catch (e) {
      if (!this.mounted) return;
      const error = ApiException.from(e);
      this.state = this.state.copyWith({ loading: false, error });
      this.retry.scheduleRetry(error);
      return;
    }
    if (!this.mounted) return;
    this.state = new Resource<T>({ data: value, savedAt: at, loading: false });
    this.retry.scheduleRetry(undefined);
  }

  /**
   * Installs a payload obtained elsewhere: cached, then shown. A payload that does not parse is
   * neither cached nor shown, and its error reaches the caller. Retries stay as they are. The
   * cache is written also when this holder has been disposed meanwhile (its screen left while
   * the payload was on its way): the payload is what the service now holds, and the next holder
   * of the key starts from it. The session's cache drops the write once that session has ended.
   */
  async put(raw: unknown): Promise<void> {
    const value = this.parse(raw);
    const at = this.now();
    await this.cache.write(this.cacheKey, raw, at);
    if (!this.mounted) return;
    this.state = new Resource<T>({ data: value, savedAt: at, loading: false });
  }

  /** Whether a retry is armed (for diagnostics and tests). */
  get retryPending(): { readonly timer: boolean; readonly resume: boolean } {
    return this.retry.pending;
  }

  override dispose(): void {
    this.retry.dispose();
    super.dispose();
  }
}
