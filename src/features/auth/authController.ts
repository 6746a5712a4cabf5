import { ApiException } from '@/core/api/apiException';
import { sessionManagerProvider } from '@/core/api/providers';
import type { SessionManager, TokenStore, Tokens } from '@/core/api/session';
import {
  cardsCacheProvider,
  keyValueStoreProvider,
  type CardsCache,
} from '@/core/cache/cardsCache';
import type { KeyValueStore } from '@/core/cache/keyValueStore';
import { installationIdProvider } from '@/core/installationId';
import {
  sessionChannelProvider,
  type SessionChange,
  type SessionChannel,
} from '@/core/sessionChannel';
import { sessionGenerationProvider } from '@/core/sessionGeneration';
import { notifierProvider, provider, StateNotifier } from '@/core/state';
import { Account } from './account';
import { authApiProvider, type AuthApi } from './authApi';
import { tarnelOAuthProvider, type OAuthFinisher } from './oauthRunner';

export const PUSH_INTRO_DONE_KEY = 'cards_push_intro_done_v2';
const ACCOUNT_CACHE_KEY = 'account';

export enum AuthStatus {
  signedIn = 'signedIn',
  signedOut = 'signedOut',
}

/**
 * Who uses the app: status, the account, whether the notification prompt is due, and the session
 * generation the state belongs to (it changes on every sign-in and sign-out).
 */
export class AuthState {
  static readonly signedOut = new AuthState(AuthStatus.signedOut, undefined, false);

  constructor(
    readonly status: AuthStatus,
    readonly account: Account | undefined,
    readonly pushIntroPending: boolean,
    readonly generation: number = 0,
  ) {}

  get isSignedIn(): boolean {
    return this.status === AuthStatus.signedIn;
  }

  /** An omitted value keeps the old one; an account cannot be removed this way. */
  copyWith(changes: { account?: Account; pushIntroPending?: boolean }): AuthState {
    return new AuthState(
      this.status,
      changes.account ?? this.account,
      changes.pushIntroPending ?? this.pushIntroPending,
      this.generation,
    );
  }
}

export interface AuthControllerDeps {
  session: SessionManager;
  api: AuthApi;
  cache: CardsCache;
  prefs: KeyValueStore;
  oauth: OAuthFinisher;
  installationId: () => Promise<string>;
  /** The app's other pages sharing the stored session (the browser's tabs); none on phones. */
  channel?: SessionChannel;
}

/** The one source of truth of the sign-in state. */
export class AuthController extends StateNotifier<AuthState> {
  private readonly offLost: () => void;
  private readonly offChannel: () => void;

  constructor(
    private readonly deps: AuthControllerDeps,
    initial: AuthState,
  ) {
    super(initial);
    this.offLost = deps.session.lost.listen(() => {
      void this._localSignOut().catch(() => {});
    });
    this.offChannel =
      deps.channel?.listen((change) => {
        void this._follow(change).catch(() => {});
      }) ?? (() => {});
    if (initial.isSignedIn) void this.refreshAccount();
  }

  /** The start-up state: signed in with the cached account when tokens are stored. Never fails. */
  static async restore(tokenStore: TokenStore, cache: CardsCache): Promise<AuthState> {
    let tokens: Tokens | undefined;
    try {
      tokens = await tokenStore.read();
    } catch {
      return AuthState.signedOut;
    }
    if (!tokens) return AuthState.signedOut;
    let account: Account | undefined;
    try {
      const entry = await cache.read(ACCOUNT_CACHE_KEY);
      if (entry) account = Account.fromJson(entry.data);
    } catch {
      account = undefined;
    }
    return new AuthState(AuthStatus.signedIn, account, false);
  }

  /**
   * Ends every sign-in: stores the tokens and signs the user in. A new session begins even when
   * someone is signed in already: the previous user's cached records go, and their holders are
   * built anew for this session.
   */
  async completeLogin(tokens: Tokens): Promise<void> {
    await this.deps.session.save(tokens);
    const generation = this.deps.session.generation.current;
    await this.deps.cache.clearAll();
    // the other pages now follow this session (the previous user's records are gone)
    if (this.deps.session.generation.isCurrent(generation)) this.deps.channel?.post('signed_in');
    await this._enterSession(generation);
  }

  /**
   * Signs the session of `generation` in: no account until it is fetched, the prompt due unless
   * it was finished on this device. A sign-out or another sign-in that came meanwhile has the
   * last word.
   */
  private async _enterSession(generation: number): Promise<void> {
    let done: string | undefined;
    try {
      done = await this.deps.prefs.get(PUSH_INTRO_DONE_KEY);
    } catch {
      done = undefined;
    }
    if (!this.mounted || !this.deps.session.generation.isCurrent(generation)) return;
    this.state = new AuthState(AuthStatus.signedIn, undefined, done !== '1', generation);
    await this.refreshAccount();
  }

  /** Never fails; an account that arrives after its session ended is dropped. */
  async refreshAccount(): Promise<void> {
    if (!this.state.isSignedIn) return;
    const generation = this.state.generation;
    try {
      const account = await this.deps.api.account();
      await this._keepAccount(account, generation);
    } catch {
      // offline, expired session or a malformed account: keep what we have
    }
  }

  async setAccount(account: Account): Promise<void> {
    if (this.state.isSignedIn) await this._keepAccount(account, this.state.generation);
  }

  /** Caches and shows `account` when the session it was obtained in is still the current one. */
  private async _keepAccount(account: Account, generation: number): Promise<void> {
    const live = () =>
      this.mounted &&
      this.state.generation === generation &&
      this.deps.session.generation.isCurrent(generation);
    if (!live()) return;
    await this.deps.cache
      .forSession(this.deps.session.generation, generation)
      .write(ACCOUNT_CACHE_KEY, account.toJson());
    if (live() && this.state.isSignedIn) this.state = this.state.copyWith({ account });
  }

  /** Fails, staying signed in, when the service cannot be told (except a 401). */
  async logout(): Promise<void> {
    let id: string | undefined;
    try {
      id = await this.deps.installationId();
    } catch {
      id = undefined;
    }
    try {
      await this.deps.api.logout(id);
    } catch (e) {
      if (!(e instanceof ApiException && e.status === 401)) throw e;
    }
    await this._localSignOut();
  }

  /**
   * Forgets the session on this device. The generation moves on first, so that no answer still on
   * its way can write to the cache or the token store once they have been cleared.
   */
  async _localSignOut(): Promise<void> {
    const cleared = this.deps.session.clear();
    const generation = this.deps.session.generation.current;
    await cleared;
    this.deps.channel?.post('signed_out');
    await this.deps.cache.clearAll();
    await this.deps.oauth._finish();
    if (this.mounted && this.deps.session.generation.isCurrent(generation)) {
      this.state = new AuthState(AuthStatus.signedOut, undefined, false, generation);
    }
  }

  /**
   * Another page changed the stored session. Its sign-out signs this page out; its sign-in
   * replaces this page's session as a sign-in here would: a new generation (so the per-user
   * holders are built anew and answers of the old session are dropped), no account until it is
   * fetched. The store, the cache and the pending flow are that page's business: nothing
   * stored is touched here.
   */
  async _follow(change: SessionChange): Promise<void> {
    if (change === 'signed_out') {
      if (!this.state.isSignedIn) return;
      this.deps.session.forget();
      if (this.mounted) {
        this.state = new AuthState(
          AuthStatus.signedOut,
          undefined,
          false,
          this.deps.session.generation.current,
        );
      }
      return;
    }
    this.deps.session.forget();
    await this._enterSession(this.deps.session.generation.current);
  }

  async offerPushIntro(): Promise<void> {
    if (!this.state.isSignedIn || this.state.pushIntroPending) return;
    let done: string | undefined;
    try {
      done = await this.deps.prefs.get(PUSH_INTRO_DONE_KEY);
    } catch {
      done = undefined;
    }
    if (done !== '1' && this.mounted && this.state.isSignedIn) {
      this.state = this.state.copyWith({ pushIntroPending: true });
    }
  }

  async finishPushIntro(): Promise<void> {
    await this.deps.prefs.set(PUSH_INTRO_DONE_KEY, '1');
    if (this.mounted) this.state = this.state.copyWith({ pushIntroPending: false });
  }

  override dispose(): void {
    this.offLost();
    this.offChannel();
    super.dispose();
  }
}

/** The state to start with; start-up replaces it with the restored one. */
export const initialAuthStateProvider = provider<AuthState>(() => AuthState.signedOut, {
  name: 'initialAuthStateProvider',
});

export const authControllerProvider = notifierProvider<AuthController, AuthState>(
  (ref) =>
    new AuthController(
      {
        session: ref.watch(sessionManagerProvider),
        api: ref.watch(authApiProvider),
        cache: ref.watch(cardsCacheProvider),
        prefs: ref.watch(keyValueStoreProvider),
        oauth: ref.watch(tarnelOAuthProvider),
        installationId: ref.watch(installationIdProvider),
        channel: ref.watch(sessionChannelProvider),
      },
      ref.read(initialAuthStateProvider),
    ),
  { name: 'authControllerProvider' },
);

/** The sign-in status alone; changes only when the status changes. */
export const authStatusProvider = provider<AuthStatus>(
  (ref) => ref.watch(authControllerProvider, (s) => s.status),
  { name: 'authStatusProvider' },
);

/** The session generation of the sign-in state; changes on every sign-in and sign-out. */
export const authGenerationProvider = provider<number>(
  (ref) => ref.watch(authControllerProvider, (s) => s.generation),
  { name: 'authGenerationProvider' },
);

/** One user's session on this device, as the per-user holders see it. */
export interface UserSession {
  readonly signedIn: boolean;
  readonly generation: number;
  /** The cache for this session's records: writes that land after it ended are dropped. */
  readonly cache: CardsCache;
}

/**
 * Per-user holders watch this one: it is built anew on every sign-in and sign-out (also when
 * another account signs in over a signed-in one), so each session starts with holders of its own.
 */
export const userSessionProvider = provider<UserSession>(
  (ref) => {
    const signedIn = ref.watch(authStatusProvider) === AuthStatus.signedIn;
    const generation = ref.watch(authGenerationProvider);
    return {
      signedIn,
      generation,
      cache: ref
        .watch(cardsCacheProvider)
        .forSession(ref.watch(sessionGenerationProvider), generation),
    };
  },
  { name: 'userSessionProvider' },
);
