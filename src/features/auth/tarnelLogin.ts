import { ApiException } from '@/core/api/apiException';
import type { Tokens } from '@/core/api/session';
import { errorText, type ErrorOverrides } from '@/core/errorText';
import type { AppLocale, TextKey } from '@/core/l10n';
import { sessionGenerationProvider, type SessionGeneration } from '@/core/sessionGeneration';
import { notifierProvider, StateNotifier } from '@/core/state';
import { authApiProvider, type AuthApi, type TarnelGrant } from './authApi';
import { authControllerProvider, type AuthState } from './authController';
import {
  OAuthPurpose,
  OAuthStatus,
  tarnelOAuthProvider,
  type OAuthOutcome,
  type OAuthRunner,
} from './oauthRunner';
import { tarnelLoginSlotProvider } from './tarnelLoginSlot';

/** The service found an account with the identity's e-mail: its owner must confirm the link. */
export class LinkRequired {
  constructor(
    /** The existing account's e-mail address, masked, for display. */
    readonly email: string,
    /** The ticket that confirms or declines the link. */
    readonly ticket: string,
  ) {}
}

/** What the sign-in screens show of an identity-service sign-in. At most one of the last four is set. */
export class TarnelLoginState {
  static readonly initial = new TarnelLoginState(false);
  static readonly busy = new TarnelLoginState(true);

  constructor(
    readonly busy: boolean,
    readonly errorKey?: TextKey,
    readonly error?: ApiException,
    readonly info?: TextKey,
    readonly linkRequired?: LinkRequired,
  ) {}

  static failedWith(errorKey: TextKey): TarnelLoginState {
    return new TarnelLoginState(false, errorKey);
  }
}

/** What the controller needs of the sign-in state. */
export interface SignInTarget {
  readonly state: AuthState;
  completeLogin(tokens: Tokens): Promise<void>;
}

/**
 * The session a sign-in began in. A sign-in (of any road) or a sign-out moves the generation on,
 * so an identity-service return that lands after one of them finds its session ended.
 */
export class SignInSession {
  private constructor(
    private readonly auth: SignInTarget,
    private readonly generation: SessionGeneration,
    private readonly started: number,
  ) {}

  static begin(auth: SignInTarget, generation: SessionGeneration): SignInSession {
    return new SignInSession(auth, generation, generation.current);
  }

  /** Nobody signed in, and no sign-in or sign-out happened since the start. */
  get isCurrent(): boolean {
    return this.generation.isCurrent(this.started) && !this.auth.state.isSignedIn;
  }

  /** Signs in with `tokens` only while the session is current. Whether it did. */
  async completeLogin(tokens: Tokens): Promise<boolean> {
    if (!this.isCurrent) return false;
    await this.auth.completeLogin(tokens);
    return true;
  }
}

/** The account-link screen: an expired code reads as an expired link. */
export const LINK_OVERRIDES: ErrorOverrides = Object.freeze({
  code_expired: 'err.link_ticket_invalid',
});

/**
 * A refused link confirmation or decline: its banner text, and whether the banner offers to start
 * the identity-service sign-in again (the ticket or its code has expired).
 */
export function linkFailure(locale: AppLocale, error: unknown): { text: string; restart: boolean } {
  const e = ApiException.from(error);
  return {
    text: errorText(locale, e, LINK_OVERRIDES),
    restart: e.detail === 'link_ticket_invalid' || e.detail === 'code_expired',
  };
}

export interface TarnelLoginDeps {
  readonly oauth: OAuthRunner;
  readonly api: Pick<AuthApi, 'tarnelLogin'>;
  readonly auth: SignInTarget;
  readonly generation: SessionGeneration;
}

/**
 * Turns an identity-service authorisation into a session of the loyalty service: the browser
 * flow, the grant sent to the service, and either the sign-in or a request to confirm an
 * existing account (`linkRequired`, which the root opens as the account-link screen).
 */
export class TarnelLoginController extends StateNotifier<TarnelLoginState> {
  /** Grows with every sign-in attempt; an attempt that is no longer the latest changes nothing. */
  private attempt = 0;

  constructor(private readonly deps: TarnelLoginDeps) {
    super(TarnelLoginState.initial);
  }

  /** Starts an identity-service sign-in; a call while one runs is ignored. Never fails. */
  async signIn(): Promise<void> {
    if (this.state.busy) return;
    const attempt = ++this.attempt;
    const session = this.session();
    this._set(TarnelLoginState.busy);
    let result: OAuthOutcome;
    try {
      result = await this.deps.oauth.run(OAuthPurpose.login);
    } catch {
      result = { status: OAuthStatus.failed };
    }
    await this._apply(result, session, attempt);
  }

  /** An identity-service return that arrived as an app link. Never fails. */
  async handleLink(address: string): Promise<void> {
    const session = this.session();
    let result: OAuthOutcome | undefined;
    try {
      result = await this.deps.oauth.handleLink(address);
    } catch {
      result = { status: OAuthStatus.failed };
    }
    // a running flow took it, or it was used already
    if (result === undefined) return;
    // a stray return while signed in (or once another session began) changes nothing
    if (!session.isCurrent) return;
    // a return that does not belong to the sign-in in progress leaves that sign-in alone
    const stray =
      result.status === OAuthStatus.stateMismatch || result.status === OAuthStatus.noPending;
    if (this.state.busy && stray) return;
    await this._apply(result, session, ++this.attempt);
  }

  /** The root has taken the account-link request. */
  linkHandled(): void {
    if (this.state.linkRequired !== undefined) this._set(TarnelLoginState.initial);
  }

  async _apply(result: OAuthOutcome, session: SignInSession, attempt: number): Promise<void> {
    if (attempt !== this.attempt) return;
    switch (result.status) {
      case OAuthStatus.granted:
        if (result.grant) return this._exchange(result.grant, session, attempt);
        return this._set(TarnelLoginState.failedWith('err.tarnel_login_failed'));
      case OAuthStatus.cancelled:
        return this._set(TarnelLoginState.initial);
      case OAuthStatus.noPending:
        return this._set(
          new TarnelLoginState(false, undefined, undefined, 'login.password_set_hint'),
        );
      case OAuthStatus.unsupported:
        return this._set(TarnelLoginState.failedWith('err.tarnel_ios_version'));
      case OAuthStatus.notConfigured:
        return this._set(TarnelLoginState.failedWith('err.tarnel_not_configured'));
      case OAuthStatus.stateMismatch:
      case OAuthStatus.failed:
      default:
        return this._set(TarnelLoginState.failedWith('err.tarnel_login_failed'));
    }
  }

  async _exchange(grant: TarnelGrant, session: SignInSession, attempt: number): Promise<void> {
    const current = () => attempt === this.attempt;
    if (!session.isCurrent) return this._set(TarnelLoginState.initial);
    this._set(TarnelLoginState.busy);
    try {
      const result = await this.deps.api.tarnelLogin(grant);
      if (!current()) return;
      if (!session.isCurrent) return this._set(TarnelLoginState.initial);
      if (!result.tokens) {
        const required = new LinkRequired(result.emailMasked ?? '', result.linkTicket ?? '');
        return this._set(new TarnelLoginState(false, undefined, undefined, undefined, required));
      }
      await session.completeLogin(result.tokens);
      if (current()) this._set(TarnelLoginState.initial);
    } catch (e) {
      if (current()) this._set(new TarnelLoginState(false, undefined, ApiException.from(e)));
    }
  }

  /** Every state change after a wait goes through here: nothing changes once disposed. */
  _set(state: TarnelLoginState): void {
    if (this.mounted) this.state = state;
  }

  private session(): SignInSession {
    return SignInSession.begin(this.deps.auth, this.deps.generation);
  }
}

export const tarnelLoginProvider = notifierProvider<TarnelLoginController, TarnelLoginState>(
  (ref) => {
    const oauth = ref.watch(tarnelOAuthProvider);
    const controller = new TarnelLoginController({
      oauth,
      api: ref.watch(authApiProvider),
      auth: ref.watch(authControllerProvider.notifier),
      generation: ref.watch(sessionGenerationProvider),
    });
    // the root hears its account-link requests from now on
    ref.onDispose(ref.read(tarnelLoginSlotProvider.notifier).hold(controller));
    // a screen offering the sign-in or a return is here: the flow loads before it is needed
    oauth.preload?.();
    return controller;
  },
  { name: 'tarnelLoginProvider' },
);
