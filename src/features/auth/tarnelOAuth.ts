import { secureStorageProvider, type SecureStorage } from '@/core/secureStorage';
import { provider } from '@/core/state';

export const OAUTH_PENDING_KEY = 'cards_oauth_pending';

/** What the sign-in state needs of the identity-service authorisation. */
export interface OAuthFinisher {
  /** Forgets any unfinished authorisation, in memory and in secure storage. */
  _finish(): Promise<void>;
}

/**
 * The pending-authorisation record of the identity-service flow. The browser flow itself
 * builds on this; sign-out only needs the record gone.
 */
export class TarnelOAuth implements OAuthFinisher {
  constructor(private readonly storage: SecureStorage) {}

  async _finish(): Promise<void> {
    await this.storage.deleteItem(OAUTH_PENDING_KEY);
  }
}

export const tarnelOAuthProvider = provider<OAuthFinisher>(
  (ref) => new TarnelOAuth(ref.watch(secureStorageProvider)),
  { name: 'tarnelOAuthProvider' },
);
