import { debugLog } from './debugLog';
import {
  brandIdOfRoute,
  initialLocation,
  signInPaths,
  splitUri,
  whitelistedRoute,
  type UriParts,
} from './routes';
import { provider } from './state';

/**
 * Addresses that reach the app from outside (an app link on the app-link host, an address in the
 * app's own scheme). The navigator never opens one by itself: every address goes to the link
 * handling, which tells sign-in links, operator links, the identity service's return and app
 * routes apart; anything else is ignored.
 */

/** An address handed to the app by the system. */
export interface IncomingLink {
  /** The whole address as it arrived (scheme, host, path, query). */
  readonly uri: string;
  /** Whether this address started the app. */
  readonly initial: boolean;
  /**
   * The navigator shows this address already (a web page opened at an app route): the link
   * handling only keeps it for after the sign-in.
   */
  readonly shown?: boolean;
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

/**
 * Whose addresses count as the app's own links: https on the app-link host (compared without
 * case; no user part, no port) and, in the web build, the page's own origin, so that a page
 * opened at "/login/<token>" is handled as the sign-in link it stands for.
 */
export interface LinkOrigin {
  readonly appLinkHost: string;
  /** The page's origin ("http://127.0.0.1:8787") in the web build; none on phones. */
  readonly pageOrigin?: string;
}

function originOf(origin: LinkOrigin | string): LinkOrigin {
  return typeof origin === 'string' ? { appLinkHost: origin } : origin;
}

/** The parts of `address` when it is one of the app's own links, else none. */
function ownLinkParts(address: unknown, origin: LinkOrigin | string): UriParts | undefined {
  if (typeof address !== 'string') return undefined;
  const parts = splitUri(address);
  if (!parts || parts.authority === undefined || parts.scheme === undefined) return undefined;
  const { appLinkHost, pageOrigin } = originOf(origin);
  const scheme = parts.scheme.toLowerCase();
  const authority = parts.authority.toLowerCase();
  if (scheme === 'https' && authority === appLinkHost.toLowerCase()) return parts;
  if (pageOrigin !== undefined && `${scheme}://${authority}` === pageOrigin.toLowerCase()) {
    return parts;
  }
  return undefined;
}

/** The decoded, non-empty path segments of one of the app's own links; none otherwise. */
function ownLinkSegments(address: unknown, origin: LinkOrigin | string): string[] | undefined {
  const parts = ownLinkParts(address, origin);
  if (!parts) return undefined;
  const segments: string[] = [];
  for (const raw of parts.path.split('/')) {
    if (raw === '') continue;
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return undefined;
    }
  }
  return segments;
}

const LOGIN_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;
const OPERATOR_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;

function tokenOf(
  address: unknown,
  origin: LinkOrigin | string,
  first: string,
  pattern: RegExp,
): string | undefined {
  const segments = ownLinkSegments(address, origin);
  if (!segments || segments.length !== 2 || segments[0] !== first) return undefined;
  return pattern.test(segments[1]) ? segments[1] : undefined;
}

/** The token of a sign-in link ("/login/<token>" on the app's own host), or none. */
export function loginLinkToken(address: unknown, origin: LinkOrigin | string): string | undefined {
  return tokenOf(address, origin, 'login', LOGIN_TOKEN);
}

/** The token of an operator link ("/op/<token>" on the app's own host), or none. */
export function operatorLinkToken(
  address: unknown,
  origin: LinkOrigin | string,
): string | undefined {
  return tokenOf(address, origin, 'op', OPERATOR_TOKEN);
}

/**
 * The accepted app route of one of the app's own links, or none. Only the path counts (query
 * and fragment are ignored), it must pass `whitelistedRoute`, and "/oauth" is never a route.
 */
export function routeForLink(address: unknown, origin: LinkOrigin | string): string | undefined {
  const parts = ownLinkParts(address, origin);
  if (!parts || parts.path === '/oauth') return undefined;
  return whitelistedRoute(parts.path);
}

/** A text as a URI query value: only letters, digits and "-._~" stay, a blank becomes "+". */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export const ARRIVE_PATH = '/arrive';

/** The location that arrives at `route` with the celebration ("/arrive?to=%2Fcards%2Fc1"). */
export function arrivalLocation(route: string): string {
  return `${ARRIVE_PATH}?to=${encodeQueryValue(route)}`;
}

/** What becomes of an incoming address. */
export type Admission =
  /** A path of the app's own (no scheme, no host): the navigator opens `route`. */
  | { readonly kind: 'route'; readonly route: string }
  /** The app's own start address (no path): nothing to open or handle. */
  | { readonly kind: 'start' }
  /** Anything else: opens nothing and goes to the link handling. */
  | { readonly kind: 'link' };

/**
 * Sorts an address that the system hands to the navigator. Every address from outside (the
 * app's links on the app-link host included) opens nothing by itself and goes to the link
 * handling, which decides by its kind; only a bare path that names an accepted app route opens
 * directly. Addresses in the app's own scheme open no screen: the scheme is only there so that
 * the app can be started; an empty one (as "karty://" or "karty:///") is the plain start.
 */
export function admitIncoming(address: string): Admission {
  const parts = typeof address === 'string' ? splitUri(address) : undefined;
  if (!parts) return { kind: 'link' };
  const scheme = parts.scheme?.toLowerCase();
  if (scheme === undefined && parts.authority === undefined) {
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
 * The navigator's answer to an address from the system: a bare accepted route, or, for every
 * other address, the start location when it started the app and none (stay where the app is)
 * when it arrived later. Addresses that are not the plain start go to `links`. Never throws.
 */
export function redirectIncoming(
  event: { path: string; initial: boolean },
  links: { deliver(link: IncomingLink): void },
): string | null {
  const stay = event.initial ? initialLocation : null;
  try {
    const admission = admitIncoming(event.path);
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
  if (ownLinkParts(address, appLinkHost)?.path === '/oauth') return true;
  const parts = typeof address === 'string' ? splitUri(address) : undefined;
  if (!parts || parts.path !== '/oauth') return false;
  const redirect = redirectUri === undefined ? undefined : splitUri(redirectUri);
  return (
    redirect !== undefined &&
    redirect.path === '/oauth' &&
    redirect.scheme?.toLowerCase() === parts.scheme?.toLowerCase() &&
    redirect.authority?.toLowerCase() === parts.authority?.toLowerCase()
  );
}

/** How the web page came to its address (the browser's navigation type). */
export type PageArrival = 'navigate' | 'reload' | 'back_forward';

/** What the web build does with the address its page was loaded at. */
export interface PageLoad {
  /** The link to hand to the link handling, if the address is one. */
  readonly link?: IncomingLink;
  /** The address to show instead, before the navigator reads it (none: keep it). */
  readonly address?: string;
}

/**
 * The web page's own address as an incoming link: the page's origin stands for the app-link
 * host. A sign-in or operator link and a brand page go to the link handling and leave the address
 * for the cards list; another accepted app route stays the location and is only kept for after
 * the sign-in. A reload and a move back or forward through the page's history are no link: the
 * page stays what it was. A fresh load at a route that links may not open ("/profile/delete",
 * "/arrive?to=…") is ignored as such a link is: the page starts on the cards list. The sign-in
 * locations stay (the guard decides who may see them).
 */
export function pageLoad(address: string, origin: LinkOrigin, arrival: PageArrival): PageLoad {
  const path = splitUri(address)?.path ?? '';
  // the site's root starts on the cards tab, as its route would send it, one navigation sooner
  if (path === '' || path === '/') return { address: initialLocation };
  if (arrival !== 'navigate') return {};
  if (loginLinkToken(address, origin) !== undefined) {
    return { link: { uri: address, initial: true }, address: initialLocation };
  }
  if (operatorLinkToken(address, origin) !== undefined) {
    return { link: { uri: address, initial: true }, address: initialLocation };
  }
  const route = routeForLink(address, origin);
  if (route !== undefined) {
    if (brandIdOfRoute(route) !== undefined) {
      return { link: { uri: address, initial: true }, address: initialLocation };
    }
    return { link: { uri: address, initial: true, shown: true } };
  }
  if (signInPaths.has(path) || path === '/oauth') return {};
  return { address: initialLocation };
}
