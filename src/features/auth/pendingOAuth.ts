import { isJsonObject, parseIsoTime, scalarText } from '@/core/json';
import type { SecureStorage } from '@/core/secureStorage';

export const OAUTH_PENDING_KEY = 'cards_oauth_pending';

/** What must outlive the app's process while the browser is open: the state and the verifier. */
export class PendingOAuth {
  constructor(
    readonly state: string,
    readonly verifier: string,
    /** Milliseconds since the epoch. */
    readonly createdAt: number,
  ) {}

  toJson(): { state: string; verifier: string; created_at: string } {
    return {
      state: this.state,
      verifier: this.verifier,
      created_at: new Date(this.createdAt).toISOString(),
    };
  }

  /**
   * None unless `json` is an object whose "state" and "verifier" are texts and whose
   * "created_at", as text, is a date and time.
   */
  static fromJson(json: unknown): PendingOAuth | undefined {
    if (!isJsonObject(json)) return undefined;
    const { state, verifier } = json;
    if (typeof state !== 'string' || typeof verifier !== 'string') return undefined;
    const createdText = scalarText(json.created_at);
    const created = createdText === undefined ? undefined : parseIsoTime(createdText);
    if (created === undefined) return undefined;
    return new PendingOAuth(state, verifier, created.getTime());
  }
}

/** Where a sign-in's pending authorisation waits for the browser's return. */
export interface PendingOAuthStore {
  /** The stored flow, or none. */
  read(): Promise<PendingOAuth | undefined>;
  save(pending: PendingOAuth): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The pending flow in secure storage under "cards_oauth_pending". A missing, unreadable or
 * malformed record reads as none, and an unreadable one is removed (it can never become
 * readable); only a failure of the storage itself reaches the caller.
 */
export class SecurePendingOAuthStore implements PendingOAuthStore {
  constructor(private readonly storage: SecureStorage) {}

  async read(): Promise<PendingOAuth | undefined> {
    const text = await this.storage.getItem(OAUTH_PENDING_KEY);
    if (text === null) return undefined;
    const pending = readPending(text);
    if (!pending) await this.storage.deleteItem(OAUTH_PENDING_KEY);
    return pending;
  }

  async save(pending: PendingOAuth): Promise<void> {
    await this.storage.setItem(OAUTH_PENDING_KEY, JSON.stringify(pending.toJson()));
  }

  async clear(): Promise<void> {
    await this.storage.deleteItem(OAUTH_PENDING_KEY);
  }
}

function readPending(text: string): PendingOAuth | undefined {
  try {
    return PendingOAuth.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}
