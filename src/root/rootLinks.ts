import { ApiException } from '@/core/api/apiException';
import { debugLog } from '@/core/debugLog';
import { errorText } from '@/core/errorText';
import {
  arrivalLocation,
  isOAuthCallback,
  linkSourceProvider,
  loginLinkToken,
  operatorLinkToken,
  routeForLink,
  type IncomingLink,
  type LinkOrigin,
} from '@/core/incomingLinks';
import { localeProvider, t, type TextKey, type TextParams } from '@/core/l10n';
import {
  brandIdOfRoute,
  initialLocation,
  pendingLinkProvider,
  whitelistedRoute,
} from '@/core/routes';
import { appLinkOrigin, settings } from '@/core/settings';
import { sessionGenerationProvider } from '@/core/sessionGeneration';
import type { Container } from '@/core/state';
import { authApiProvider } from '@/features/auth/authApi';
import { authControllerProvider } from '@/features/auth/authController';
import type { TarnelLoginController } from '@/features/auth/tarnelLogin';
import { tarnelLoginSlotProvider } from '@/features/auth/tarnelLoginSlot';
import { PushPermission, pushControllerProvider } from '@/features/push/pushController';
import { LOGIN_PATH, routerProvider, TARNEL_CODE_PATH } from './router';

export interface RootLinksDeps {
  readonly container: Container;
  /** Whether the root is still mounted. */
  readonly alive: () => boolean;
  /** Shows a short message in the app-wide message area. */
  readonly show: (text: string) => void;
  /** Whose addresses are the app's own links (the settings' by default). */
  readonly origin?: LinkOrigin;
  /** The sign-in redirect address (the settings' by default). */
  readonly redirectUri?: string;
}

/**
 * The root's handling of incoming links: sign-in links, operator links, the identity service's
 * return and links to the app's screens. Everything it reads (sign-in state, router, push) is
 * read at the moment of use, so a sign-out during a wait is seen by the next step.
 */
export class RootLinks {
  /** An operator link's token that arrived while nobody was signed in; empty otherwise. */
  _pendingOperatorToken = '';

  private readonly container: Container;
  private readonly alive: () => boolean;
  private readonly show: (text: string) => void;
  private readonly origin: LinkOrigin;
  private readonly redirectUri: string;
  /**
   * The sign-in links being exchanged: the same link delivered again meanwhile (a double tap, a
   * system that hands it over twice) is not exchanged a second time, which the service refuses.
   */
  private readonly exchanging = new Set<string>();

  constructor(deps: RootLinksDeps) {
    this.container = deps.container;
    this.alive = deps.alive;
    this.show = deps.show;
    this.origin = deps.origin ?? appLinkOrigin();
    this.redirectUri = deps.redirectUri ?? settings.redirectUri;
  }

  /** Dispatches an incoming link by its kind; an absent or unknown link is ignored. */
  _onLink(link: IncomingLink | undefined): void {
    if (!link) return;
    const uri = link.uri;
    const loginToken = loginLinkToken(uri, this.origin);
    if (loginToken !== undefined) {
      this.run('sign-in', this._loginByLink(loginToken));
      return;
    }
    const operatorToken = operatorLinkToken(uri, this.origin);
    if (operatorToken !== undefined) {
      this.run('operator', this._bindOperator(operatorToken));
      return;
    }
    if (isOAuthCallback(uri, this.origin.appLinkHost, this.redirectUri)) {
      this.run('oauth', this._oauthReturn(uri));
      return;
    }
    let route = routeForLink(uri, this.origin);
    if (route === undefined) return;
    if (brandIdOfRoute(route) !== undefined) route = arrivalLocation(route);
    // a page that the navigator opened at this route already shows it (it waits all the same
    // while the user must sign in or answer the prompt first)
    if (
      link.shown &&
      this.signedIn &&
      !this.container.read(authControllerProvider).pushIntroPending
    ) {
      return;
    }
    this.container.read(routerProvider.notifier).open(route);
  }

  /**
   * Hands the identity service's return to its sign-in, which is loaded for it with the screens
   * that show its outcome.
   */
  async _oauthReturn(uri: string): Promise<void> {
    const { tarnelLoginProvider } = await import('@/root/onDemand');
    await this.container.read(tarnelLoginProvider.notifier).handleLink(uri);
  }

  /** Signs in with a sign-in link's token and opens its target with the celebration. */
  async _loginByLink(token: string): Promise<void> {
    // the same link again while its exchange runs is used once, also when the exchange has
    // already signed the user in (its sign-in opens the link's target)
    if (this.exchanging.has(token)) return;
    if (this.signedIn) {
      this.go(arrivalLocation(initialLocation));
      return;
    }
    this.exchanging.add(token);
    let waiting: string | undefined;
    try {
      const login = await this.container.read(authApiProvider).exchangeLink(token);
      if (!this.alive()) return;
      const target = whitelistedRoute(login.path) ?? initialLocation;
      const pending = this.container.read(pendingLinkProvider);
      waiting = arrivalLocation(target);
      pending.location = waiting;
      // the guard leaves the sign-in screens for the pending link as soon as this signs in
      await this.container.read(authControllerProvider.notifier).completeLogin(login.tokens);
      if (!this.alive()) return;
      // with the prompt due, the guard shows it first and opens the pending link after it
      if (!this.container.read(authControllerProvider).pushIntroPending) {
        const location = pending.take();
        if (location !== undefined) this.go(location);
      }
    } catch (e) {
      // the target waited for this sign-in only
      const pending = this.container.read(pendingLinkProvider);
      if (waiting !== undefined && pending.location === waiting) pending.take();
      if (!(e instanceof ApiException)) throw e;
      if (!this.alive()) return;
      this.show(errorText(this.locale, e));
      this.go(LOGIN_PATH);
    } finally {
      this.exchanging.delete(token);
    }
  }

  /** Binds this phone to a brand operator as its test device; waits for a sign-in if needed. */
  async _bindOperator(token: string): Promise<void> {
    if (!this.signedIn) {
      this._pendingOperatorToken = token;
      this._say('operator_link.sign_in');
      return;
    }
    this._pendingOperatorToken = '';
    const session = this.container.read(sessionGenerationProvider);
    const generation = session.current;
    let name: string;
    try {
      name = await this.container.read(authApiProvider).bindOperator(token);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.alive()) return;
      if (e.detail === 'link_not_found') {
        this._say('operator_link.expired');
      } else if (e.status === 401 && (!this.signedIn || !session.isCurrent(generation))) {
        // the session was lost during the call (its sign-out may still be on its way): bind
        // after the next sign-in
        this._pendingOperatorToken = token;
        this._say('operator_link.sign_in');
      } else {
        this.show(errorText(this.locale, e));
      }
      return;
    }
    if (!this.alive()) return;
    this._say('operator_link.bound', { name });
    await this._ensurePush();
  }

  /** After a binding: asks for notification permission now, unless the prompt will ask. */
  async _ensurePush(): Promise<void> {
    if (!this.alive()) return;
    if (this.container.read(authControllerProvider).pushIntroPending) return;
    const push = this.container.read(pushControllerProvider);
    if (push.available && push.permission === PushPermission.notDetermined) {
      await this.container.read(pushControllerProvider.notifier).requestPermission();
    }
  }

  /** A user signed in: an operator link that waited for it is bound now. */
  signedInNow(): void {
    const token = this._pendingOperatorToken;
    if (token !== '') this.run('operator', this._bindOperator(token));
  }

  _say(key: TextKey, params?: TextParams): void {
    this.show(t(this.locale, key, params));
  }

  private get signedIn(): boolean {
    return this.container.read(authControllerProvider).isSignedIn;
  }

  private get locale() {
    return this.container.read(localeProvider);
  }

  private go(location: string): void {
    this.container.read(routerProvider.notifier).go(location);
  }

  /** Work started from a link ends here; a failure nobody handles is logged, never thrown. */
  private run(kind: string, work: Promise<void>): void {
    work.catch((e: unknown) => {
      debugLog(`links: ссылка не обработана (${kind}: ${e instanceof Error ? e.name : typeof e})`);
    });
  }
}

/**
 * Listens to the app's incoming links for as long as the root lives, and binds an operator link
 * that waited for a sign-in once someone signs in. Returns the handler and the stop.
 */
export function listenIncomingLinks(
  container: Container,
  options: { alive: () => boolean; show: (text: string) => void },
): { links: RootLinks; stop: () => void } {
  const links = new RootLinks({ container, alive: options.alive, show: options.show });
  const stop = container.read(linkSourceProvider).listen((link) => links._onLink(link));
  return { links, stop };
}

/**
 * When the identity-service sign-in asks to confirm an existing account, the root takes the
 * request (so it is opened once) and opens the account-link screen with it. It follows the
 * sign-in's controller once something has built it; until then nothing can ask.
 */
export function listenLinkRequests(container: Container): () => void {
  let offController = () => {};
  const follow = (controller: TarnelLoginController | undefined) => {
    offController();
    offController = () => {};
    if (!controller) return;
    const open = () => {
      const required = controller.state.linkRequired;
      if (!required) return;
      controller.linkHandled();
      container.read(routerProvider.notifier).push(TARNEL_CODE_PATH, required);
    };
    offController = controller.addListener(open);
    // a request made before the root listened
    open();
  };
  const off = container.listen(tarnelLoginSlotProvider, follow);
  follow(container.read(tarnelLoginSlotProvider));
  return () => {
    off();
    offController();
  };
}
