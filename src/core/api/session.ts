import type { HttpClient } from './httpClient';

import { provider } from '@/core/state';
import { secureStorageProvider, type SecureStorage } from '@/core/secureStorage';
import { SessionGeneration } from '@/core/sessionGeneration';
import { ApiException } from './apiException';

export const ACCESS_TOKEN_KEY = 'cards_access_token';
export const REFRESH_TOKEN_KEY = 'cards_refresh_token';

/** The token pair of a signed-in user. */
export class Tokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  /** Both "access_token" and "refresh_token" must be non-empty texts; anything else gives nothing. */
  static fromJson(value: unknown): Tokens | undefined {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const map = value as Record<string, unknown>;
    const access = map.access_token;
    const refresh = map.refresh_token;
    if (typeof access !== 'string' || typeof refresh !== 'string') return undefined;
    if (access === '' || refresh === '') return undefined;
    return new Tokens(access, refresh);
  }
}

export enum RefreshOutcome {
  refreshed = 'refreshed',
  invalid = 'invalid',
  unavailable = 'unavailable',
}

export interface TokenStore {
  read(): Promise<Tokens | undefined>;
  save(tokens: Tokens): Promise<void>;
  clear(): Promise<void>;
}

/** Tokens in the platform's secure storage. */
export class SecureTokenStore implements TokenStore {
  constructor(private readonly storage: SecureStorage) {}

  async read(): Promise<Tokens | undefined> {
    const access = await this.storage.getItem(ACCESS_TOKEN_KEY);
    const refresh = await this.storage.getItem(REFRESH_TOKEN_KEY);
    if (!access || !refresh) return undefined;
    return new Tokens(access, refresh);
  }

  async save(tokens: Tokens): Promise<void> {
    await this.storage.setItem(ACCESS_TOKEN_KEY, tokens.accessToken);
    await this.storage.setItem(REFRESH_TOKEN_KEY, tokens.refreshToken);
  }

  async clear(): Promise<void> {
    await this.storage.deleteItem(ACCESS_TOKEN_KEY);
    await this.storage.deleteItem(REFRESH_TOKEN_KEY);
  }
}

/**
 * Runs one task at a time among all the app's pages that share its storage (the browser's tabs of
 * one origin); where the app has one process, a task simply runs.
 */
export interface CrossPageLock {
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export const inProcessLock: CrossPageLock = { run: (_name, task) => task() };

/** The platform's lock; the composition root supplies the web one. */
export const crossPageLockProvider = provider<CrossPageLock>(() => inProcessLock, {
  name: 'crossPageLockProvider',
});

/** The name under which pages of one origin take turns to refresh the shared pair. */
export const REFRESH_LOCK = 'cards_session_refresh';

/** A stream without payload, open to any number of listeners. */
export class Signal {
  private listeners = new Set<() => void>();
  private closed = false;
  listen(listener: () => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(): void {
    for (const l of [...this.listeners]) l();
  }
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * Owns the token pair, the single shared refresh and the `lost` event. The pair belongs to one
 * session generation: beginning or ending a session moves the generation on, and a refresh that
 * started under an older generation saves nothing.
 */
export class SessionManager {
  readonly lost = new Signal();
  private inFlight: { generation: number; run: Promise<RefreshOutcome> } | undefined;
  private lostMark: { generation: number; done: Promise<void> } | undefined;
  /** Saves and erasures of the pair run one after another, in the order they were asked for. */
  private storeQueue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly tokenStore: TokenStore,
    private readonly refreshClient: HttpClient,
    readonly generation: SessionGeneration = new SessionGeneration(),
    private readonly lock: CrossPageLock = inProcessLock,
  ) {}

  /** Read from the store every time; nothing is kept in memory. */
  async accessToken(): Promise<string | undefined> {
    return (await this.tokenStore.read())?.accessToken;
  }

  /** Stores the pair of a new session (a sign-in): the generation moves on first. */
  save(tokens: Tokens): Promise<void> {
    this.generation.advance();
    return this.serial(() => this.tokenStore.save(tokens));
  }

  /** Ends the session on this device: the generation moves on and the pair is erased. */
  clear(): Promise<void> {
    this.generation.advance();
    return this.serial(() => this.tokenStore.clear());
  }

  /**
   * Another page of the app began or ended a session in the shared store: the generation moves
   * on, and the stored pair, which is that page's, stays as it is.
   */
  forget(): void {
    this.generation.advance();
  }

  /**
   * The service refused the session of `generation`: the pair is erased and `lost` is emitted,
   * once per session however many calls report it. A session that has already ended is left
   * alone.
   */
  markLost(generation: number = this.generation.current): Promise<void> {
    if (this.lostMark?.generation === generation) return this.lostMark.done;
    if (!this.generation.isCurrent(generation)) return Promise.resolve();
    this.generation.advance();
    const done = this.serial(() => this.tokenStore.clear()).finally(() => this.lost.emit());
    this.lostMark = { generation, done };
    return done;
  }

  /**
   * At most one refresh runs per session; calls made meanwhile share its outcome. `refused` is
   * the access token the service turned down: when the stored pair no longer holds it, another
   * call or page has refreshed already and nothing is sent.
   */
  refresh(refused?: string): Promise<RefreshOutcome> {
    const generation = this.generation.current;
    if (this.inFlight?.generation === generation) return this.inFlight.run;
    const run = this.runRefresh(generation, refused).finally(() => {
      if (this.inFlight?.run === run) this.inFlight = undefined;
    });
    this.inFlight = { generation, run };
    return run;
  }

  /**
   * Pages that share the store refresh one at a time (the service rotates the refresh token, so
   * the second of two pages sending the same one would be refused). A page that waited finds
   * the pair another page stored meanwhile and uses it without a call; a refused refresh reads
   * the store again and takes a newer pair stored by another page instead of ending the session.
   *
   * Whether a refresh is due is judged against the refused token, not against a pair read after
   * the refusal: by then another page may have stored its new pair, and refreshing that one again
   * would rotate it once more for nothing (a rotation whose answer is lost, with the page closed
   * or reloaded meanwhile, ends the session of every page).
   */
  private async runRefresh(generation: number, refused?: string): Promise<RefreshOutcome> {
    let seen: Tokens | undefined;
    try {
      seen = await this.tokenStore.read();
    } catch {
      return RefreshOutcome.unavailable;
    }
    if (!seen) return RefreshOutcome.invalid;
    if (refused !== undefined && seen.accessToken !== refused) return RefreshOutcome.refreshed;
    const held = seen;
    try {
      return await this.lock.run(REFRESH_LOCK, () => this.refreshHeld(generation, held));
    } catch {
      return RefreshOutcome.unavailable;
    }
  }

  private async refreshHeld(generation: number, seen: Tokens): Promise<RefreshOutcome> {
    let stored: Tokens | undefined;
    try {
      stored = await this.tokenStore.read();
    } catch {
      return RefreshOutcome.unavailable;
    }
    if (!stored) return RefreshOutcome.invalid;
    if (stored.refreshToken !== seen.refreshToken || stored.accessToken !== seen.accessToken) {
      return RefreshOutcome.refreshed;
    }
    let next: Tokens | undefined;
    try {
      const response = await this.refreshClient.post('/v1/cards/auth/refresh', {
        refresh_token: stored.refreshToken,
      });
      next = Tokens.fromJson(response.data);
    } catch (e) {
      const status = ApiException.from(e).status;
      if (status !== 401 && status !== 403) return RefreshOutcome.unavailable;
      const after = await this.tokenStore.read().catch(() => undefined);
      return after !== undefined && after.refreshToken !== stored.refreshToken
        ? RefreshOutcome.refreshed
        : RefreshOutcome.invalid;
    }
    if (!next) return RefreshOutcome.unavailable;
    const pair = next;
    // the session may have ended (or another begun) while the service answered
    const saved = await this.serial(async () => {
      if (!this.generation.isCurrent(generation)) return false;
      await this.tokenStore.save(pair);
      return true;
    }).catch(() => undefined);
    if (saved === undefined) return RefreshOutcome.unavailable;
    return saved ? RefreshOutcome.refreshed : RefreshOutcome.invalid;
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.storeQueue.then(op, op);
    this.storeQueue = next.catch(() => {});
    return next;
  }

  dispose(): void {
    this.lost.close();
  }
}

export const tokenStoreProvider = provider<TokenStore>(
  (ref) => new SecureTokenStore(ref.watch(secureStorageProvider)),
  { name: 'tokenStoreProvider' },
);
