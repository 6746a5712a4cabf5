import type { TarnelGrant } from '@/features/auth/authApi';
import {
  OAuthStatus,
  type OAuthOutcome,
  type OAuthPurpose,
  type OAuthRunner,
} from '@/features/auth/oauthRunner';
import { OAUTH_PENDING_KEY } from '@/features/auth/pendingOAuth';
import type { SecureStorage } from '@/core/secureStorage';

/** An outcome of the identity-service authorisation, as the browser flow ends. */
export function outcome(status: OAuthStatus, grant?: TarnelGrant): OAuthOutcome {
  return grant === undefined ? { status } : { status, grant };
}

/**
 * The identity-service authorisation without a browser: each `run` answers what `answer` gives
 * for its purpose (cancelled unless told). `_finish` forgets the pending record in `secure`.
 */
export class FakeTarnelOAuth {
  readonly purposes: OAuthPurpose[] = [];
  answer: (purpose: OAuthPurpose) => Promise<OAuthOutcome> = async () =>
    outcome(OAuthStatus.cancelled);
  finishCount = 0;

  constructor(private readonly secure?: SecureStorage) {}

  run(purpose: OAuthPurpose): Promise<OAuthOutcome> {
    this.purposes.push(purpose);
    return this.answer(purpose);
  }

  async _finish(): Promise<void> {
    this.finishCount++;
    await this.secure?.deleteItem(OAUTH_PENDING_KEY);
  }

  /** As the holder of the real one. */
  asTarnelOAuth(): OAuthRunner {
    return this as unknown as OAuthRunner;
  }
}
