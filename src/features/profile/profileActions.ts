import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import { debugLog } from '@/core/debugLog';
import { forgetStoredLogoColors, logoColorStoreProvider } from '@/core/logoColor';
import { provider } from '@/core/state';
import { authApiProvider, type AuthApi, type TarnelGrant } from '@/features/auth/authApi';
import { authControllerProvider, type AuthController } from '@/features/auth/authController';
import {
  OAuthPurpose,
  OAuthStatus,
  tarnelOAuthProvider,
  type OAuthRunner,
} from '@/features/auth/oauthRunner';
import type { OwnerProof } from './ownerProof';

export type ProfileAuthApi = Pick<
  AuthApi,
  | 'linkTarnel'
  | 'unlinkTarnel'
  | 'requestTarnelCode'
  | 'syncTarnel'
  | 'requestDeleteCode'
  | 'deleteAccount'
>;

export type ProfileAuthController = Pick<
  AuthController,
  'state' | 'refreshAccount' | 'setAccount' | '_localSignOut'
>;

export interface ProfileActionsDeps {
  api: ProfileAuthApi;
  oauth: Pick<OAuthRunner, 'run'>;
  auth: ProfileAuthController;
  /** Removes the logo accents of the device (they name the brands the user held cards of). */
  forgetLogoColors: () => Promise<void>;
}

/**
 * The service-side steps of the profile flows and of account deletion. Each waits for its calls
 * and passes their failures (`ApiException`) on.
 *
 * Every step belongs to the session it started in: a grant, an account or a deletion that comes
 * back after that session ended (a sign-out, a lost session, another user signing in) is not
 * applied to the session that replaced it.
 */
export class ProfileActions {
  constructor(private readonly deps: ProfileActionsDeps) {}

  private get generation(): number {
    return this.deps.auth.state.generation;
  }

  private isCurrent(generation: number): boolean {
    const state = this.deps.auth.state;
    return state.isSignedIn && state.generation === generation;
  }

  /**
   * An authorisation for `purpose` in the current session. A grant that arrives after the
   * session ended is dropped: the flow ends as if the browser had been closed.
   */
  private async authorise(
    purpose: OAuthPurpose,
    generation: number,
  ): Promise<{ status: OAuthStatus; grant?: TarnelGrant }> {
    const outcome = await this.deps.oauth.run(purpose);
    if (outcome.status !== OAuthStatus.granted) return { status: outcome.status };
    if (!outcome.grant) return { status: OAuthStatus.failed };
    if (!this.isCurrent(generation)) return { status: OAuthStatus.cancelled };
    return { status: OAuthStatus.granted, grant: outcome.grant };
  }

  async linkTarnel(): Promise<OAuthStatus> {
    const generation = this.generation;
    const { status, grant } = await this.authorise(OAuthPurpose.link, generation);
    if (!grant) return status;
    await this.deps.api.linkTarnel(grant);
    await this.deps.auth.refreshAccount();
    return status;
  }

  async unlinkTarnel(proof: OwnerProof): Promise<void> {
    await this.deps.api.unlinkTarnel(proof.code, proof.password);
    await this.deps.auth.refreshAccount();
  }

  async requestLinkCode(): Promise<void> {
    await this.deps.api.requestTarnelCode();
  }

  async syncFromPassport(): Promise<OAuthStatus> {
    const generation = this.generation;
    const { status, grant } = await this.authorise(OAuthPurpose.sync, generation);
    if (!grant) return status;
    const account = await this.deps.api.syncTarnel(grant);
    if (this.isCurrent(generation)) await this.deps.auth.setAccount(account);
    return status;
  }

  async requestDeleteCode(): Promise<void> {
    await this.deps.api.requestDeleteCode();
  }

  async deleteWithPassword(password: string): Promise<void> {
    const generation = this.generation;
    await this.deps.api.deleteAccount({ password });
    await this.signOutAfterDeletion(generation);
  }

  async deleteWithCode(code: string): Promise<void> {
    const generation = this.generation;
    await this.deps.api.deleteAccount({ code });
    await this.signOutAfterDeletion(generation);
  }

  async deleteWithTarnel(): Promise<OAuthStatus> {
    const generation = this.generation;
    const { status, grant } = await this.authorise(OAuthPurpose.delete, generation);
    if (!grant) return status;
    await this.deps.api.deleteAccount({ tarnel: grant });
    await this.signOutAfterDeletion(generation);
    return status;
  }

  /**
   * The account is gone: forget its session on this device. When that session has already
   * ended (and perhaps another user signed in meanwhile), there is nothing of it left to forget
   * and the session in place is not touched. The logo accents go in either case: their
   * addresses still tell which brands the deleted account held cards of, and they are only a
   * colour cache for whoever is signed in now. A failure to remove them does not undo the
   * deletion.
   */
  private async signOutAfterDeletion(generation: number): Promise<void> {
    if (this.isCurrent(generation)) await this.deps.auth._localSignOut();
    try {
      await this.deps.forgetLogoColors();
    } catch (e) {
      debugLog('profile: цвета логотипов не удалены (' + String(e) + ')');
    }
  }
}

export const profileActionsProvider = provider(
  (ref) => {
    const oauth = ref.watch(tarnelOAuthProvider);
    // the profile offers the identity-service flows: they load before the first tap
    oauth.preload?.();
    return new ProfileActions({
      api: ref.watch(authApiProvider),
      oauth,
      auth: ref.watch(authControllerProvider.notifier),
      forgetLogoColors: () =>
        // the store forgets its memory too; without one only the stored entries exist
        ref.container.exists(logoColorStoreProvider)
          ? ref.read(logoColorStoreProvider).forgetAll()
          : forgetStoredLogoColors(ref.read(keyValueStoreProvider)),
    });
  },
  { name: 'profileActionsProvider' },
);
