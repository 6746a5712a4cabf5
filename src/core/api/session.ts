import type { AxiosInstance } from 'axios';

import { provider } from '../state';
import { secureStorageProvider, type SecureStorage } from '../secureStorage';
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

/** Owns the token pair, the single shared refresh and the `lost` event. */
export class SessionManager {
  readonly lost = new Signal();
  private inFlight: Promise<RefreshOutcome> | undefined;
  private readonly lostMarks = new WeakMap<Promise<RefreshOutcome>, Promise<void>>();

  constructor(
    readonly tokenStore: TokenStore,
    private readonly refreshClient: AxiosInstance,
  ) {}

  /** Read from the store every time; nothing is kept in memory. */
  async accessToken(): Promise<string | undefined> {
    return (await this.tokenStore.read())?.accessToken;
  }

  save(tokens: Tokens): Promise<void> {
    return this.tokenStore.save(tokens);
  }

  clear(): Promise<void> {
    return this.tokenStore.clear();
  }

  /**
   * Calls that failed together wait for one refresh; when it is refused the session is marked
   * lost once for all of them.
   */
  markLostAfter(run: Promise<RefreshOutcome>): Promise<void> {
    let marking = this.lostMarks.get(run);
    if (!marking) {
      marking = this.markLost();
      this.lostMarks.set(run, marking);
    }
    return marking;
  }

  async markLost(): Promise<void> {
    try {
      await this.tokenStore.clear();
    } finally {
      this.lost.emit();
    }
  }

  /** At most one refresh runs; calls made meanwhile share its outcome. */
  refresh(): Promise<RefreshOutcome> {
    if (this.inFlight) return this.inFlight;
    const run = this.runRefresh().finally(() => {
      if (this.inFlight === run) this.inFlight = undefined;
    });
    this.inFlight = run;
    return run;
  }

  private async runRefresh(): Promise<RefreshOutcome> {
    let stored: Tokens | undefined;
    try {
      stored = await this.tokenStore.read();
    } catch {
      return RefreshOutcome.unavailable;
    }
    if (!stored) return RefreshOutcome.invalid;
    try {
      const response = await this.refreshClient.post('/v1/cards/auth/refresh', {
        refresh_token: stored.refreshToken,
      });
      const next = Tokens.fromJson(response.data);
      if (!next) return RefreshOutcome.unavailable;
      await this.tokenStore.save(next);
      return RefreshOutcome.refreshed;
    } catch (e) {
      const status = ApiException.from(e).status;
      return status === 401 || status === 403 ? RefreshOutcome.invalid : RefreshOutcome.unavailable;
    }
  }

  dispose(): void {
    this.lost.close();
  }
}

export const tokenStoreProvider = provider<TokenStore>(
  (ref) => new SecureTokenStore(ref.watch(secureStorageProvider)),
  { name: 'tokenStoreProvider' },
);
