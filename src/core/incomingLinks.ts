import { debugLog } from './debugLog';
import { initialLocation, splitUri, whitelistedRoute } from './routes';
import { provider } from './state';

/**
 * Addresses that reach the app from outside (an app link on the app-link host, an address in the
 * app's own scheme). The navigator never opens one by itself: `admitIncoming` lets through only
 * the accepted app routes; every other address (sign-in and operator links, the identity
 * service's return, anything unknown) opens nothing and goes to the link handling instead.
 */

/** An address handed to the app by the system. */
export interface IncomingLink {
  /** The whole address as it arrived (scheme, host, path, query). */
  readonly uri: string;
  /** Whether this address started the app. */
  readonly initial: boolean;
}

/** The app's incoming links: the one that started the app and every later one. */
export interface LinkSource {
  /**
   * Calls `onLink` with every link that arrived before anyone listened (oldest first, each
   * given to one listener only) and then with every later link. Returns the stop.
   */
  listen(onLink: (link: IncomingLink) => void): () => void;
}

/** How many links wait at most while nobody listens; older ones are dropped first. */
export const HELD_LINKS = 8;

/**
 * The links that the navigator's system-path hook hands over. They can arrive before the root
 * exists (the link that starts the app is read while the navigator is set up), so they wait here
 * until the link handling listens.
 */
export class AppLinksSource implements LinkSource {
  private readonly waiting: IncomingLink[] = [];
  private readonly listeners = new Set<(link: IncomingLink) => void>();

  /** The links waiting for a listener (for diagnostics and tests). */
  get pending(): readonly IncomingLink[] {
    return [...this.waiting];
  }

  deliver(link: IncomingLink): void {
    if (this.listeners.size === 0) {
      this.waiting.push(link);
      if (this.waiting.length > HELD_LINKS)
        this.waiting.splice(0, this.waiting.length - HELD_LINKS);
      return;
    }
    for (const listener of [...this.listeners]) call(listener, link);
  }

  listen(onLink: (link: IncomingLink) => void): () => void {
    this.listeners.add(onLink);
    for (const link of this.waiting.splice(0)) call(onLink, link);
    return () => {
      this.listeners.delete(onLink);
    };
  }
}

function call(listener: (link: IncomingLink) => void, link: IncomingLink): void {
  try {
    listener(link);
  } catch (e) {
    debugLog(`links: обработчик ссылки упал (${String(e)})`);
  }
}

/** The one source of the run, fed by the navigator's system-path hook. */
export const appLinks = new AppLinksSource();

export const linkSourceProvider = provider<LinkSource>(() => appLinks, {
  name: 'linkSourceProvider',
});

/** What becomes of an incoming address. */
export type Admission =
  /** An accepted app route: the navigator opens `route`. */
  | { readonly kind: 'route'; readonly route: string }
  /** The app's own start address (no path): nothing to open or handle. */
  | { readonly kind: 'start' }
  /** Anything else: opens nothing and goes to the link handling. */
  | { readonly kind: 'link' };

/**
 * Sorts an incoming address. Only an https address on the app-link host (host compared without
 * case; no user, no port) or a bare path can name an app route, and only its path counts: the
 * query and fragment are dropped, the path must pass `whitelistedRoute`, and "/oauth" never is
 * one. Addresses in the app's own scheme open no screen: the scheme is only there so that the
 * app can be started; an empty one (as "karty://" or "karty:///") is the plain start.
 */
export function admitIncoming(address: string, appLinkHost: string): Admission {
  const parts = typeof address === 'string' ? splitUri(address) : undefined;
  if (!parts) return { kind: 'link' };
  const scheme = parts.scheme?.toLowerCase();
  const ownHost =
    scheme === 'https' &&
    parts.authority !== undefined &&
    parts.authority.toLowerCase() === appLinkHost.toLowerCase();
  const barePath = scheme === undefined && parts.authority === undefined;
  if (ownHost || barePath) {
    if (parts.path === '/oauth') return { kind: 'link' };
    const route = whitelistedRoute(parts.path);
    if (route !== undefined) return { kind: 'route', route };
    return { kind: 'link' };
  }
  if (
    scheme !== undefined &&
    scheme !== 'https' &&
    scheme !== 'http' &&
    (parts.authority ?? '') === '' &&
    (parts.path === '' || parts.path === '/') &&
    parts.query === undefined &&
    parts.fragment === undefined
  ) {
    return { kind: 'start' };
  }
  return { kind: 'link' };
}

/**
 * The navigator's answer to an address from the system: the accepted app route, or, for every
 * other address, the start location when it started the app and none (stay where the app is)
 * when it arrived later. Addresses that are not app routes go to `links`. Never throws.
 */
export function redirectIncoming(
  event: { path: string; initial: boolean },
  appLinkHost: string,
  links: { deliver(link: IncomingLink): void },
): string | null {
  const stay = event.initial ? initialLocation : null;
  try {
    const admission = admitIncoming(event.path, appLinkHost);
    if (admission.kind === 'route') return admission.route;
    if (admission.kind === 'link') links.deliver({ uri: event.path, initial: event.initial });
    return stay;
  } catch (e) {
    debugLog(`links: адрес не разобран (${String(e)})`);
    return stay;
  }
}

/**
 * Whether `address` is the identity service's return: https on the app-link host with exactly the
 * path "/oauth", or, in the web build, the page's own redirect address (`redirectUri`, compared by
 * scheme, host and path). Its query is the return's.
 */
export function isOAuthCallback(
  address: string,
  appLinkHost: string,
  redirectUri?: string,
): boolean {
  const parts = typeof address === 'string' ? splitUri(address) : undefined;
  if (!parts || parts.path !== '/oauth') return false;
  const scheme = parts.scheme?.toLowerCase();
  const authority = parts.authority?.toLowerCase();
  if (scheme === 'https' && authority === appLinkHost.toLowerCase()) return true;
  const redirect = redirectUri === undefined ? undefined : splitUri(redirectUri);
  return (
    redirect !== undefined &&
    redirect.path === '/oauth' &&
    redirect.scheme?.toLowerCase() === scheme &&
    redirect.authority?.toLowerCase() === authority
  );
}
