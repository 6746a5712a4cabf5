import { secureStorageProvider, type SecureStorage } from '@/core/secureStorage';
import { provider } from '@/core/state';
import type { TarnelGrant } from './authApi';

export const OAUTH_PENDING_KEY = 'cards_oauth_pending';

/** What an identity-service authorisation is for. */
export enum OAuthPurpose {
  login = 'login',
  link = 'link',
  sync = 'sync',
  delete = 'delete',
}

/** How an identity-service authorisation ended. */
export enum OAuthStatus {
  /** A grant is attached. */
  granted = 'granted',
  /** The user closed the browser, or the identity service answered "access_denied". */
  cancelled = 'cancelled',
  /** A return that does not belong to the pending flow, or has no code. */
  stateMismatch = 'stateMismatch',
  /** A return arrived while no flow is pending. */
  noPending = 'noPending',
  /** Any other error. */
  failed = 'failed',
  /** The platform cannot run the browser sign-in. */
  unsupported = 'unsupported',
  /** The identity-service sign-in is not available in this build. */
  notConfigured = 'notConfigured',
}

/** The end of one authorisation: its status and, only with `granted`, the grant. */
export interface OAuthOutcome {
  readonly status: OAuthStatus;
  readonly grant?: TarnelGrant;
}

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

  /**
   * Runs one authorisation for `purpose`. This build has no browser flow, so the identity
   * service cannot be reached from it: the answer is `notConfigured`.
   */
  async run(_purpose: OAuthPurpose): Promise<OAuthOutcome> {
    return { status: OAuthStatus.notConfigured };
  }

  async _finish(): Promise<void> {
    await this.storage.deleteItem(OAUTH_PENDING_KEY);
  }
}

export const tarnelOAuthProvider = provider<TarnelOAuth>(
  (ref) => new TarnelOAuth(ref.watch(secureStorageProvider)),
  { name: 'tarnelOAuthProvider' },
);
