import { provider } from './state';

/**
 * The app's locations: the route table as data, location parsing, and the only ways a location
 * from outside the app (a push, a link, a sign-in link's target) becomes a navigation.
 */

/** Where a route's screen is shown: above the tab bar, as the first screen of a tab, or nowhere. */
export type RouteShownBy = 'root' | 'tab' | 'none';

export interface RouteDef {
  /** Full path pattern; ":id" stands for one path segment. */
  readonly path: string;
  /** The screen component that shows it; empty for routes that only redirect. */
  readonly screen: string;
  readonly shownBy: RouteShownBy;
  /** Index of the tab (0 cards, 1 catalog, 2 feed, 3 profile) for the first screen of a tab. */
  readonly tab?: number;
  /** A sign-in location: a signed-out user may see it. */
  readonly signIn: boolean;
  /** The route that going back returns to; none for top-level routes. */
  readonly parent?: string;
  /** Query parameters the screen reads. */
  readonly query?: readonly string[];
  /** The screen takes the navigation's extra value. */
  readonly takesExtra?: boolean;
}

export const initialLocation = '/cards';

/** Tab roots, in the order of the tab bar. */
export const tabPaths = ['/cards', '/catalog', '/feed', '/profile'] as const;

export const routeTable: readonly RouteDef[] = [
  { path: '/login', screen: 'LoginScreen', shownBy: 'root', signIn: true },
  {
    path: '/login/email',
    screen: 'EmailLoginScreen',
    shownBy: 'root',
    signIn: true,
    parent: '/login',
    query: ['email'],
  },
  {
    path: '/login/methods',
    screen: 'LoginMethodsScreen',
    shownBy: 'root',
    signIn: true,
    parent: '/login',
    query: ['login', 'masked', 'methods'],
  },
  {
    path: '/login/code',
    screen: 'LoginCodeScreen',
    shownBy: 'root',
    signIn: true,
    parent: '/login',
    query: ['login', 'masked'],
  },
  {
    path: '/login/register',
    screen: 'RegisterScreen',
    shownBy: 'root',
    signIn: true,
    parent: '/login',
    query: ['email', 'phone'],
  },
  {
    path: '/login/verify',
    screen: 'VerifyEmailScreen',
    shownBy: 'root',
    signIn: true,
    parent: '/login',
    query: ['email', 'masked'],
  },
  {
    path: '/login/tarnel-code',
    screen: 'LinkCodeScreen',
    shownBy: 'root',
    signIn: true,
    parent: '/login',
    takesExtra: true,
  },
  { path: '/password', screen: 'PasswordScreen', shownBy: 'root', signIn: true, query: ['email'] },
  { path: '/push-intro', screen: 'PushIntroScreen', shownBy: 'root', signIn: false },
  { path: '/arrive', screen: '', shownBy: 'none', signIn: false, query: ['to'] },
  { path: '/questions/:id', screen: 'QuestionScreen', shownBy: 'root', signIn: false },
  { path: '/cards', screen: 'CardsListScreen', shownBy: 'tab', tab: 0, signIn: false },
  { path: '/cards/:id', screen: 'CardScreen', shownBy: 'root', signIn: false, parent: '/cards' },
  // own cards: opened from the cards list only, never from a link or a notification
  {
    path: '/own-cards/new',
    screen: 'OwnCardFormScreen',
    shownBy: 'root',
    signIn: false,
    parent: '/cards',
  },
  {
    path: '/own-cards/edit/:id',
    screen: 'OwnCardFormScreen',
    shownBy: 'root',
    signIn: false,
    parent: '/own-cards/:id',
  },
  {
    path: '/own-cards/:id',
    screen: 'OwnCardScreen',
    shownBy: 'root',
    signIn: false,
    parent: '/cards',
  },
  { path: '/catalog', screen: 'CatalogScreen', shownBy: 'tab', tab: 1, signIn: false },
  {
    path: '/catalog/:id',
    screen: 'BrandScreen',
    shownBy: 'root',
    signIn: false,
    parent: '/catalog',
  },
  { path: '/feed', screen: 'FeedScreen', shownBy: 'tab', tab: 2, signIn: false },
  { path: '/feed/:id', screen: 'PostScreen', shownBy: 'root', signIn: false, parent: '/feed' },
  { path: '/profile', screen: 'ProfileScreen', shownBy: 'tab', tab: 3, signIn: false },
  {
    path: '/profile/delete',
    screen: 'DeleteAccountScreen',
    shownBy: 'root',
    signIn: false,
    parent: '/profile',
  },
];

/** The locations a signed-out user may see (compared by path alone). */
export const signInPaths: ReadonlySet<string> = new Set(
  routeTable.filter((r) => r.signIn).map((r) => r.path),
);

export interface ParsedLocation {
  /** The path, without query and fragment. */
  readonly path: string;
  /** The decoded path segments, empty ones included ("/cards/" gives "cards" and ""). */
  readonly segments: readonly string[];
  /** The decoded query values; the first value wins for a repeated name. */
  readonly query: Readonly<Record<string, string>>;
}

// RFC 3986, appendix B: scheme, authority, path, query, fragment.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

/** The parts of a URI reference; a part that is absent is undefined (an empty one is ""). */
export interface UriParts {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

/** Splits a URI reference into its parts, without decoding. */
export function splitUri(value: string): UriParts | undefined {
  const m = URI_REFERENCE.exec(value);
  if (!m) return undefined;
  return { scheme: m[1], authority: m[2], path: m[3] ?? '', query: m[4], fragment: m[5] };
}

function decodeComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Segments of an absolute path, decoded; none when a segment is badly encoded. */
function pathSegments(path: string): string[] | undefined {
  if (path === '' || path === '/') return [];
  const raw = (path.startsWith('/') ? path.slice(1) : path).split('/');
  const decoded: string[] = [];
  for (const s of raw) {
    const d = decodeComponent(s);
    if (d === undefined) return undefined;
    decoded.push(d);
  }
  return decoded;
}

function decodeQueryPart(text: string): string {
  return decodeComponent(text.replace(/\+/g, ' ')) ?? text;
}

function parseQuery(query: string | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  if (!query) return result;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1));
    if (!(name in result)) result[name] = value;
  }
  return result;
}

/** Splits a location ("/login/code?login=a%40b.ru") into its path, segments and query. */
export function parseLocation(location: string): ParsedLocation {
  const parts = splitUri(location) ?? { path: location };
  const path = parts.path === '' ? '/' : parts.path;
  return {
    path,
    segments: pathSegments(path) ?? path.split('/').slice(1),
    query: parseQuery(parts.query),
  };
}

/** The path of a location, without query and fragment. */
export function pathOf(location: string): string {
  return parseLocation(location).path;
}

/** A location from a path and query values; values are percent-encoded, empty ones dropped. */
export function buildLocation(
  path: string,
  query: Readonly<Record<string, string | undefined>> = {},
): string {
  const pairs = Object.entries(query)
    .filter((e): e is [string, string] => e[1] !== undefined && e[1] !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

export interface RouteMatch {
  readonly route: RouteDef;
  /** Values of the path's ":name" segments. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
}

/**
 * The route of the table that `location` shows, or none. One trailing slash is tolerated
 * ("/cards/" is "/cards"); empty segments inside the path match nothing.
 */
export function matchRoute(location: string): RouteMatch | undefined {
  const parsed = parseLocation(location);
  if (!parsed.path.startsWith('/')) return undefined;
  let segments = [...parsed.segments];
  if (segments.length > 0 && segments[segments.length - 1] === '') segments = segments.slice(0, -1);
  if (segments.length === 0 || segments.some((s) => s === '')) return undefined;
  for (const route of routeTable) {
    const pattern = route.path.slice(1).split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i++) {
      if (pattern[i].startsWith(':')) params[pattern[i].slice(1)] = segments[i];
      else ok = pattern[i] === segments[i];
    }
    if (ok) return { route, params, query: parsed.query };
  }
  return undefined;
}

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The accepted location for a value from outside the app, or none. Only the tab lists of cards,
 * catalog and feed and the detail screens of cards, brands, questions and posts are accepted;
 * anything with a scheme, host, query or fragment is refused.
 */
export function whitelistedRoute(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const parts = splitUri(value);
  if (!parts) return undefined;
  if (
    parts.scheme !== undefined ||
    parts.authority !== undefined ||
    parts.query !== undefined ||
    parts.fragment !== undefined
  ) {
    return undefined;
  }
  if (!parts.path.startsWith('/')) return undefined;
  const segments = pathSegments(parts.path);
  if (!segments || segments.length === 0 || segments.some((s) => s === '')) return undefined;
  const [first, second] = segments;
  if (segments.length === 1) {
    return first === 'cards' || first === 'catalog' || first === 'feed' ? `/${first}` : undefined;
  }
  if (segments.length === 2 && ID_PATTERN.test(second)) {
    if (first === 'cards' || first === 'catalog' || first === 'questions' || first === 'feed') {
      return `/${first}/${second}`;
    }
  }
  return undefined;
}

/** Where a tapped notification leads: its accepted "route" entry, else the cards list. */
export function routeForPush(data: Record<string, unknown>): string {
  const route = data !== null && typeof data === 'object' ? data.route : undefined;
  return whitelistedRoute(route) ?? '/cards';
}

/** The brand identifier when `route` is a brand page (/catalog/<id>), else none. */
export function brandIdOfRoute(route: string): string | undefined {
  if (typeof route !== 'string') return undefined;
  const parts = splitUri(route);
  if (!parts) return undefined;
  const segments = pathSegments(parts.path);
  if (!segments || segments.length !== 2 || segments[0] !== 'catalog') return undefined;
  return segments[1] === '' ? undefined : segments[1];
}

/** At most one location that waits for the user to be signed in (memory only). */
export class PendingLink {
  private _location: string | undefined;

  get location(): string | undefined {
    return this._location;
  }

  set location(value: string | undefined) {
    this._location = value === '' ? undefined : value;
  }

  /** Gives the waiting location and forgets it. */
  take(): string | undefined {
    const location = this._location;
    this._location = undefined;
    return location;
  }
}

export const pendingLinkProvider = provider(() => new PendingLink(), {
  name: 'pendingLinkProvider',
});
