// The identity-service authorisation flow itself, loaded on first need by `LazyOAuthRunner`
// (oauthRunner.ts, where its holder, outcomes and purposes live).
import { sleep, type Clock } from '@/core/clock';
import { debugLog } from '@/core/debugLog';
import type { SecureRandom } from '@/core/secureStorage';
import { TarnelGrant } from './authApi';
import {
  authorizeUrl,
  isConfigured,
  passportProfileUrl,
  readReturn,
  type OAuthConfig,
} from './oauthAddresses';
import {
  OAuthPurpose,
  OAuthStatus,
  oauthErrorName as errorName,
  type OAuthOutcome,
  type OAuthRunner,
} from './oauthRunner';
import { PendingOAuth, type PendingOAuthStore } from './pendingOAuth';
import { Pkce } from './pkce';
import { WebAuthCancelled, WebAuthUnsupported, type WebAuthLauncher } from './webAuth';

/** How long a stored sign-in flow stays usable. */
export const PENDING_MAX_AGE_MS = 15 * 60 * 1000;
/** How long a cancelled browser session waits for a return link before it counts. */
export const CANCEL_GRACE_MS = 1500;

const outcome = (status: OAuthStatus): OAuthOutcome => ({ status });

/** The one-shot result slot of the flow in flight. */
class Completer {
  private open = true;
  private settle!: (value: OAuthOutcome) => void;
  readonly promise = new Promise<OAuthOutcome>((resolve) => {
    this.settle = resolve;
  });

  get isOpen(): boolean {
    return this.open;
  }

  complete(value: OAuthOutcome): void {
    if (!this.open) return;
    this.open = false;
    this.settle(value);
  }
}

export interface TarnelOAuthDeps {
  readonly store: PendingOAuthStore;
  readonly launcher: WebAuthLauncher;
  readonly config: OAuthConfig;
  readonly random: SecureRandom;
  readonly clock: Clock;
  /** Default 1500 ms. */
  readonly cancelGraceMs?: number;
}

/**
 * One OAuth 2.0 authorization-code flow with PKCE (S256) at a time, in the system browser. The
 * return reaches it as the browser session's result or as an app link (`handleLink`); a sign-in
 * flow's state and verifier wait in secure storage for 15 minutes, so a return after the process
 * was restarted still finishes it. The verifier leaves the device only inside the grant.
 */
export class TarnelOAuth implements OAuthRunner {
  readonly cancelGrace: number;
  /** States whose return already became a grant in this process. */
  readonly consumedStates = new Set<string>();
  private pending: PendingOAuth | undefined;
  private purpose: OAuthPurpose | undefined;
  private completer: Completer | undefined;
  /** Store operations run one after another, in the order they were asked for. */
  private storeQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: TarnelOAuthDeps) {
    this.cancelGrace = deps.cancelGraceMs ?? CANCEL_GRACE_MS;
  }

  /** The flow in memory (for tests and diagnostics). */
  get current(): { readonly pending?: PendingOAuth; readonly purpose?: OAuthPurpose } {
    return { pending: this.pending, purpose: this.purpose };
  }

  async run(purpose: OAuthPurpose): Promise<OAuthOutcome> {
    const { config, random, clock } = this.deps;
    if (!isConfigured(config)) return outcome(OAuthStatus.notConfigured);
    const pkce = Pkce.generate(random);
    const pending = new PendingOAuth(pkce.state, pkce.verifier, clock.now());
    this.pending = pending;
    this.purpose = purpose;
    if (purpose === OAuthPurpose.login) {
      try {
        await this.queued(() => this.deps.store.save(pending));
      } catch (e) {
        // the flow still finishes in this process; only a return after a restart is lost
        debugLog(`oauth: незавершённый вход не сохранён (${errorName(e)})`);
      }
    }
    const completer = new Completer();
    this.completer = completer;
    const address =
      purpose === OAuthPurpose.sync ? passportProfileUrl(config, pkce) : authorizeUrl(config, pkce);
    void this._launch(address, completer, pending, purpose === OAuthPurpose.login);
    const result = await completer.promise;
    if (this.completer === completer) this.completer = undefined;
    return result;
  }

  /** Opens the browser and settles `completer` from its ending, unless a return link did first. */
  async _launch(
    address: string,
    completer: Completer,
    flow: PendingOAuth,
    stored = false,
  ): Promise<void> {
    let returned: string;
    try {
      // only a stored flow outlives its page, so only a sign-in may send the page itself away
      returned = await this.deps.launcher.open(address, { mayLeavePage: stored });
    } catch (e) {
      if (e instanceof WebAuthCancelled) {
        await sleep(this.deps.clock, this.cancelGrace);
        if (completer.isOpen) {
          this._dropInMemoryPurpose(flow);
          completer.complete(outcome(OAuthStatus.cancelled));
        }
        return;
      }
      if (e instanceof WebAuthUnsupported) {
        if (this.pending === flow) {
          this.pending = undefined;
          this.purpose = undefined;
          await this.clearStore();
        }
        completer.complete(outcome(OAuthStatus.unsupported));
        return;
      }
      debugLog(`oauth: браузерный вход не удался (${errorName(e)})`);
      if (completer.isOpen) {
        this._dropInMemoryPurpose(flow);
        completer.complete(outcome(OAuthStatus.failed));
      }
      return;
    }
    if (!completer.isOpen) return;
    let result: OAuthOutcome | undefined;
    try {
      result = await this._consume(returned);
    } catch (e) {
      debugLog(`oauth: ответ браузера не разобран (${errorName(e)})`);
      result = outcome(OAuthStatus.failed);
    }
    // undefined: the return link turned this return into a grant, and settles the flow with it
    if (result !== undefined) completer.complete(result);
  }

  /** A return address arrived as an app link. None when it was used already or a running flow took it. */
  async handleLink(address: string): Promise<OAuthOutcome | undefined> {
    const { state } = readReturn(address);
    if (state !== undefined && this.consumedStates.has(state)) return undefined;
    const completer = this.completer;
    let result: OAuthOutcome | undefined;
    try {
      result = await this._consume(address);
    } catch (e) {
      debugLog(`oauth: ссылка возврата не разобрана (${errorName(e)})`);
      result = outcome(OAuthStatus.failed);
    }
    if (result === undefined) return undefined;
    if (
      completer?.isOpen &&
      result.status !== OAuthStatus.stateMismatch &&
      result.status !== OAuthStatus.noPending
    ) {
      completer.complete(result);
      return undefined;
    }
    return result;
  }

  /**
   * Turns a return address into an outcome. Undefined when its state was turned into a grant
   * while this one waited (the browser's result and the app link raced).
   */
  async _consume(address: string): Promise<OAuthOutcome | undefined> {
    const ret = readReturn(address);
    const pending = await this._pending();
    if (ret.state !== undefined && this.consumedStates.has(ret.state)) return undefined;
    if (ret.error === undefined) {
      if (!pending) return outcome(OAuthStatus.noPending);
      if (ret.code !== undefined && ret.code !== '' && ret.state === pending.state) {
        // marked before any wait, so that a second delivery of this return finds it used
        this.consumedStates.add(pending.state);
        await this._finish();
        return { status: OAuthStatus.granted, grant: new TarnelGrant(ret.code, pending.verifier) };
      }
      return outcome(OAuthStatus.stateMismatch);
    }
    if (pending && ret.state === pending.state) await this._finish();
    return outcome(ret.error === 'access_denied' ? OAuthStatus.cancelled : OAuthStatus.failed);
  }

  /**
   * The pending flow: the one in memory, else a stored one made at most 15 minutes ago. A stored
   * flow dated after now is no flow: the clock was moved back since, and taking it would
   * stretch its window by the move.
   */
  async _pending(): Promise<PendingOAuth | undefined> {
    if (this.pending) return this.pending;
    let stored: PendingOAuth | undefined;
    try {
      stored = await this.queued(() => this.deps.store.read());
    } catch (e) {
      debugLog(`oauth: незавершённый вход не прочитан (${errorName(e)})`);
      return undefined;
    }
    // a flow started while the store was read is the pending one
    if (this.pending) return this.pending;
    if (!stored) return undefined;
    const age = this.deps.clock.now() - stored.createdAt;
    if (age >= 0 && age <= PENDING_MAX_AGE_MS) {
      this.pending = stored;
      this.purpose = OAuthPurpose.login;
      return stored;
    }
    await this.clearStore();
    return undefined;
  }

  /** Forgets the flow, in memory and in the store. */
  async _finish(): Promise<void> {
    this.pending = undefined;
    this.purpose = undefined;
    await this.clearStore();
  }

  /**
   * After a cancelled or failed browser session: a flow of another purpose than sign-in is
   * forgotten (it was never stored). A sign-in flow stays, so that a late return link still
   * finishes it. Only `flow` is dropped, never one that a later run started.
   */
  _dropInMemoryPurpose(flow: PendingOAuth | undefined = this.pending): void {
    if (this.purpose === OAuthPurpose.login || this.pending !== flow) return;
    this.pending = undefined;
    this.purpose = undefined;
  }

  private async clearStore(): Promise<void> {
    try {
      await this.queued(() => this.deps.store.clear());
    } catch (e) {
      debugLog(`oauth: незавершённый вход не удалён (${errorName(e)})`);
    }
  }

  private queued<T>(op: () => Promise<T>): Promise<T> {
    const next = this.storeQueue.then(op, op);
    this.storeQueue = next.catch(() => undefined);
    return next;
  }
}
