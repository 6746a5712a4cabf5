/**
 * How the sign-in screens move between locations, and the locations they open. The screens see
 * navigation only through `AuthNavigation`, so they can be shown without a router in tests; the
 * app root backs it with the real router.
 */

export interface AuthNavigation {
  /** Replaces the current stack with the one `location` describes. */
  go(location: string): void;
  /** Puts the screen of `location` on top of the current one. */
  push(location: string): void;
  /** Leaves the current screen. */
  back(): void;
  /** Whether there is a screen to return to; assumed true when not given. */
  canGoBack?(): boolean;
}

/** Query values of a location as the router reports them. */
export type RouteQuery = Readonly<Record<string, string | readonly string[] | undefined>>;

function query(entries: readonly (readonly [string, string])[]): string {
  if (entries.length === 0) return '';
  return `?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

export const LOGIN_LOCATION = '/login';
/** The account-link code screen; it opens only with its request as the navigation's extra. */
export const TARNEL_CODE_PATH = '/login/tarnel-code';

/** Whether `extra` is a pending account-link request (a masked e-mail and a link ticket). */
export function isLinkRequired(extra: unknown): boolean {
  if (extra === null || typeof extra !== 'object') return false;
  const v = extra as { email?: unknown; ticket?: unknown };
  return typeof v.email === 'string' && typeof v.ticket === 'string';
}
export const REGISTER_LOCATION = '/login/register';

/** The method choice for an existing account. */
export function methodsLocation(login: string, masked: string, methods: readonly string[]): string {
  // Commas stay readable: each method name is encoded on its own.
  const list = methods.map(encodeURIComponent).join(',');
  return `/login/methods${query([
    ['login', login],
    ['masked', masked],
  ])}&methods=${list}`;
}

/** Registration with one field filled in, under the query key `key` ("email" or "phone"). */
export function registerLocation(key: string, value: string): string {
  return `${REGISTER_LOCATION}${query([[key, value]])}`;
}

export function codeLocation(login: string, masked: string): string {
  return `/login/code${query([
    ['login', login],
    ['masked', masked],
  ])}`;
}

export function verifyLocation(email: string, masked: string): string {
  return `/login/verify${query([
    ['email', email],
    ['masked', masked],
  ])}`;
}

export function emailLoginLocation(email?: string): string {
  return `/login/email${email ? query([['email', email]]) : ''}`;
}

export function passwordLocation(email?: string): string {
  return `/password${email ? query([['email', email]]) : ''}`;
}

// ---------------------------------------------------------------------------------------------
// Reading the query of each sign-in route

/** The first value of a query key, or none. */
export function queryValue(q: RouteQuery, key: string): string | undefined {
  const v = q[key];
  if (v === undefined) return undefined;
  if (typeof v === 'string') return v;
  return v.length > 0 ? v[0] : undefined;
}

export interface MethodsArgs {
  readonly login: string;
  readonly masked: string;
  readonly methods: readonly string[];
}

/** "/login/methods": "methods" is split at commas, empty items dropped. */
export function methodsArgs(q: RouteQuery): MethodsArgs {
  const list = queryValue(q, 'methods') ?? '';
  return {
    login: queryValue(q, 'login') ?? '',
    masked: queryValue(q, 'masked') ?? '',
    methods: list.split(',').filter((m) => m !== ''),
  };
}

export interface CodeArgs {
  readonly login: string;
  readonly masked: string;
}

/** "/login/code". */
export function codeArgs(q: RouteQuery): CodeArgs {
  return { login: queryValue(q, 'login') ?? '', masked: queryValue(q, 'masked') ?? '' };
}

export interface VerifyArgs {
  readonly email: string;
  readonly masked: string;
}

/** "/login/verify": a missing or empty "masked" shows the address itself. */
export function verifyArgs(q: RouteQuery): VerifyArgs {
  const email = queryValue(q, 'email') ?? '';
  const masked = queryValue(q, 'masked');
  return { email, masked: masked !== undefined && masked !== '' ? masked : email };
}

/** "/login/email" and "/password". */
export function emailArgs(q: RouteQuery): { readonly email?: string } {
  return { email: queryValue(q, 'email') };
}

/** "/login/register". */
export function registerArgs(q: RouteQuery): { readonly email?: string; readonly phone?: string } {
  return { email: queryValue(q, 'email'), phone: queryValue(q, 'phone') };
}
