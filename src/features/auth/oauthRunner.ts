// The identity-service authorisation as the rest of the app sees it: its outcomes, its holder,
// and a stand-in that loads the flow itself (tarnelOAuth.ts: PKCE, hashing, the browser
// session's return) only once a flow, a return or a screen that offers one needs it. Import
// from here, never from tarnelOAuth.ts, so that a start does not load the flow.
import { clockProvider } from '@/core/clock';
import { debugLog } from '@/core/debugLog';
import { secureRandomProvider, secureStorageProvider } from '@/core/secureStorage';
import { settings } from '@/core/settings';
import { provider } from '@/core/state';
import type { TarnelGrant } from './authApi';
import type { OAuthConfig } from './oauthAddresses';
import { SecurePendingOAuthStore, type PendingOAuthStore } from './pendingOAuth';
import type { TarnelOAuthDeps } from './tarnelOAuth';
import { webAuthLauncherProvider } from './webAuth';

/** What an identity-service authorisation is for. */
export enum OAuthPurpose {
  login = 'login',
  link = 'link',
  sync = 'sync',
  delete = 'delete',
}

/** How an authorisation ended. */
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
  /** The build has no usable client identifier. */
  notConfigured = 'notConfigured',
}

export interface OAuthOutcome {
  readonly status: OAuthStatus;
  /** Only with `granted`. */
  readonly grant?: TarnelGrant;
}

/** What the sign-in state needs of the identity-service authorisation. */
export interface OAuthFinisher {
  /** Forgets any unfinished authorisation, in memory and in secure storage. */
  _finish(): Promise<void>;
}

/** The authorisation as the features that prove an identity use it (sign-in, profile). */
export interface OAuthRunner extends OAuthFinisher {
  /** Runs one authorisation in the browser; never fails, every ending is an outcome. */
  run(purpose: OAuthPurpose): Promise<OAuthOutcome>;
  /** A return address that arrived as an app link; none when a running flow took it. */
  handleLink(address: string): Promise<OAuthOutcome | undefined>;
  /** Gets ready for a flow the user is about to start (a screen that offers one is shown). */
  preload?(): void;
}

/** The name of an error for a debug line: never its message, which may carry an address. */
export function oauthErrorName(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' ? `${e.name} ${code}` : e.name;
  }
  return typeof e;
}

/**
 * The authorisation whose flow is loaded on first need: the first `run`, `handleLink` or
 * `preload`. Until then nothing of a flow is in memory, so forgetting one is clearing the stored
 * record; the flow starts only after such a clear has finished, and once it is loaded every call
 * is its own. A load that fails (no network) ends the call as `failed` and is tried again by the
 * next one.
 */
export class LazyOAuthRunner implements OAuthRunner {
  private loading: Promise<OAuthRunner> | undefined;
  /** Clears of the store made before the flow was loaded, in order. */
  private clearing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PendingOAuthStore,
    private readonly load: () => Promise<OAuthRunner>,
  ) {}

  /** Whether the flow has been asked for (for tests and diagnostics). */
  get loadStarted(): boolean {
    return this.loading !== undefined;
  }

  async run(purpose: OAuthPurpose): Promise<OAuthOutcome> {
    const runner = await this.runner();
    return runner ? runner.run(purpose) : { status: OAuthStatus.failed };
  }

  async handleLink(address: string): Promise<OAuthOutcome | undefined> {
    const runner = await this.runner();
    return runner ? runner.handleLink(address) : { status: OAuthStatus.failed };
  }

  preload(): void {
    void this.runner();
  }

  async _finish(): Promise<void> {
    const runner = this.loading && (await this.runner());
    if (runner) return runner._finish();
    const clear = this.clearing.then(async () => {
      try {
        await this.store.clear();
      } catch (e) {
        debugLog(`oauth: незавершённый вход не удалён (${oauthErrorName(e)})`);
      }
    });
    this.clearing = clear;
    await clear;
  }

  /** The loaded flow; none when its load failed. */
  private async runner(): Promise<OAuthRunner | undefined> {
    if (!this.loading) {
      const attempt = this.clearing.then(() => this.load());
      this.loading = attempt;
      attempt.catch((e: unknown) => {
        debugLog(`oauth: вход через сервис не загружен (${oauthErrorName(e)})`);
        if (this.loading === attempt) this.loading = undefined;
      });
    }
    try {
      return await this.loading;
    } catch {
      return undefined;
    }
  }
}

/** The identity-service settings of this build. */
export function oauthConfigOf(s: typeof settings = settings): OAuthConfig {
  return { tarnelBase: s.tarnelBase, clientId: s.oauthClientId, redirectUri: s.redirectUri };
}

export const pendingOAuthStoreProvider = provider<PendingOAuthStore>(
  (ref) => new SecurePendingOAuthStore(ref.watch(secureStorageProvider)),
  { name: 'pendingOAuthStoreProvider' },
);

/** The one authorisation of the run: sign-in, and the profile's link, sync and delete. */
export const tarnelOAuthProvider = provider<OAuthRunner>(
  (ref) => {
    const deps: TarnelOAuthDeps = {
      store: ref.watch(pendingOAuthStoreProvider),
      launcher: ref.watch(webAuthLauncherProvider),
      config: oauthConfigOf(),
      random: ref.watch(secureRandomProvider),
      clock: ref.watch(clockProvider),
    };
    return new LazyOAuthRunner(deps.store, () =>
      import('./tarnelOAuth').then((m) => new m.TarnelOAuth(deps)),
    );
  },
  { name: 'tarnelOAuthProvider' },
);
