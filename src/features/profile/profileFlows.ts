import { errorText, type ErrorOverrides } from '@/core/errorText';
import { t, type AppLocale, type TextKey } from '@/core/l10n';
import type { Account } from '@/features/auth/account';
import type { AuthController } from '@/features/auth/authController';
import { OAuthStatus } from '@/features/auth/oauthRunner';
import { OwnerProof } from './ownerProof';
import type { ProfileActions } from './profileActions';

/** What the secret dialog is asked to show. */
export interface SecretRequest {
  readonly title: string;
  readonly message: string;
  readonly label: string;
  readonly confirm: string;
  readonly cancel: string;
  /** A 4-digit code (visible, digits only) rather than a password (hidden). */
  readonly isCode: boolean;
}

/** What the flows need of the screen that runs them. */
export interface ProfileScreenContext {
  readonly locale: AppLocale;
  /** Whether the screen is still shown. */
  mounted(): boolean;
  /** Shows `text` as a short message. */
  showMessage(text: string): void;
  /** The yes/no dialog; answers whether the user confirmed. */
  confirm(
    title: string,
    message: string,
    confirm: string,
    cancel: string,
    destructive: boolean,
  ): Promise<boolean>;
  /** The secret dialog; answers the text exactly as typed, or none when cancelled. */
  askSecret(request: SecretRequest): Promise<string | undefined>;
  /**
   * Whether a browser window opens only from a fresh tap (the web: a window opened after the
   * tap that started the flow has waited for another window is refused as a popup).
   */
  readonly windowNeedsTap?: boolean;
}

export const LOGOUT_OVERRIDES: ErrorOverrides = {
  network: 'err.logout_network',
  server: 'err.logout_failed',
  unknown: 'err.logout_failed',
};

export const UNLINK_OVERRIDES: ErrorOverrides = {
  confirmation_failed: 'err.confirmation_failed',
  confirmation_required: 'err.confirmation_failed',
};

export const SYNC_OVERRIDES: ErrorOverrides = { network: 'err.sync_network' };

/** The message of an authorisation that did not grant access; none when the user cancelled. */
export function oauthFailureKey(status: OAuthStatus): TextKey | undefined {
  switch (status) {
    case OAuthStatus.granted:
    case OAuthStatus.cancelled:
      return undefined;
    case OAuthStatus.unsupported:
      return 'err.tarnel_ios_version';
    case OAuthStatus.notConfigured:
      return 'err.tarnel_not_configured';
    case OAuthStatus.failed:
    case OAuthStatus.stateMismatch:
    case OAuthStatus.noPending:
      return 'err.tarnel_login_failed';
  }
}

/**
 * The multi-step flows of the profile screen: sign-out, linking and unlinking the identity
 * service, and editing the profile in its passport pages. Each asks, proves ownership where
 * needed, calls the service and ends in at most one short message. Made fresh for each build of
 * the screen; it keeps nothing between flows.
 */
export class ProfileFlows {
  constructor(
    private readonly screen: ProfileScreenContext,
    private readonly actions: ProfileActions,
    private readonly auth: Pick<AuthController, 'logout'>,
  ) {}

  get _locale(): AppLocale {
    return this.screen.locale;
  }

  _t(key: TextKey, parameters?: Record<string, string>): string {
    return t(this._locale, key, parameters);
  }

  /** Shows `text`, but only while the screen is still shown. */
  _say(text: string): void {
    if (this.screen.mounted()) this.screen.showMessage(text);
  }

  _sayError(error: unknown, overrides?: ErrorOverrides): void {
    this._say(errorText(this._locale, error, overrides));
  }

  /** Confirms, and goes on only when confirmed while the screen is still shown. */
  private async confirmed(
    title: TextKey,
    message: TextKey,
    confirm: TextKey,
    destructive: boolean,
  ): Promise<boolean> {
    const yes = await this.screen.confirm(
      this._t(title),
      this._t(message),
      this._t(confirm),
      this._t('common.cancel'),
      destructive,
    );
    return yes && this.screen.mounted();
  }

  async logout(): Promise<void> {
    if (
      !(await this.confirmed(
        'profile.logout_title',
        'profile.logout_message',
        'profile.logout',
        true,
      ))
    ) {
      return;
    }
    try {
      await this.auth.logout();
    } catch (e) {
      this._sayError(e, LOGOUT_OVERRIDES);
    }
  }

  /** Links the account to the identity service; answers whether it is now linked. */
  async link(): Promise<boolean> {
    try {
      const status = await this.actions.linkTarnel();
      return this._handleOAuth(status, 'profile.linked');
    } catch (e) {
      this._sayError(e);
      return false;
    }
  }

  async unlink(account: Account): Promise<void> {
    if (
      !(await this.confirmed(
        'profile.unlink_title',
        'profile.unlink_message',
        'profile.unlink',
        true,
      ))
    ) {
      return;
    }
    const proof = await this._proveOwner(account);
    if (!proof) return;
    try {
      await this.actions.unlinkTarnel(proof);
      this._say(this._t('profile.unlinked'));
    } catch (e) {
      this._sayError(e, UNLINK_OVERRIDES);
    }
  }

  async editInPassport(account: Account): Promise<void> {
    if (!account.tarnelLinked) {
      if (
        !(await this.confirmed(
          'profile.edit_title',
          'profile.edit_needs_link',
          'profile.link',
          false,
        ))
      ) {
        return;
      }
      if (!(await this.link()) || !this.screen.mounted()) return;
      // the passport's window opens from the tap on "continue", not long after the first tap
      if (
        this.screen.windowNeedsTap &&
        !(await this.confirmed(
          'profile.edit_title',
          'profile.edit_continue',
          'common.continue',
          false,
        ))
      ) {
        return;
      }
    }
    try {
      const status = await this.actions.syncFromPassport();
      this._handleOAuth(status, 'profile.synced');
    } catch (e) {
      this._sayError(e, SYNC_OVERRIDES);
    }
  }

  /**
   * The password as typed, or the code mailed for this purpose; none when the user gave none,
   * the account has no way to prove it (said so), or the code could not be sent (said so).
   */
  async _proveOwner(account: Account): Promise<OwnerProof | undefined> {
    if (account.hasPassword) {
      const password = await this.screen.askSecret({
        title: this._t('owner.title'),
        message: this._t('owner.password_message'),
        label: this._t('field.password'),
        confirm: this._t('common.continue'),
        cancel: this._t('common.cancel'),
        isCode: false,
      });
      return password === undefined ? undefined : OwnerProof.password(password);
    }
    const email = account.loginEmail;
    if (email === undefined) {
      this._say(this._t('err.no_owner_proof'));
      return undefined;
    }
    try {
      await this.actions.requestLinkCode();
    } catch (e) {
      this._sayError(e);
      return undefined;
    }
    if (!this.screen.mounted()) return undefined;
    const code = await this.screen.askSecret({
      title: this._t('owner.title'),
      message: this._t('owner.code_message', { email }),
      label: this._t('field.code'),
      confirm: this._t('common.continue'),
      cancel: this._t('common.cancel'),
      isCode: true,
    });
    return code === undefined ? undefined : OwnerProof.code(code);
  }

  /** Reports how an authorisation ended; answers whether it granted access. */
  _handleOAuth(status: OAuthStatus, successKey: TextKey): boolean {
    if (status === OAuthStatus.granted) {
      this._say(this._t(successKey));
      return true;
    }
    const key = oauthFailureKey(status);
    if (key !== undefined) this._say(this._t(key));
    return false;
  }
}
