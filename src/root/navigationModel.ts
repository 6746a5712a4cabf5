import { matchRoute, type RouteDef } from '@/core/routes';

/**
 * The app's one navigation model: the navigator state that a location describes, built from the
 * state on screen so that what the location does not name stays as it was.
 *
 * Going to a location replaces the stack with the one the location describes:
 *
 * - a tab's first screen ("/feed"): the tabs shell with that tab current and its branch back at
 *   its first screen;
 * - a screen under a tab: the tabs shell with that tab current, the tab's first screen at the
 *   bottom of its branch (also when the tab was never opened) and the screen on top. Brands and
 *   posts go on top inside their tab's stack ("/catalog/<id>", "/feed/<id>"); a card and the
 *   account deletion ("/cards/<id>", "/profile/delete") go on top of the shell, with their tab
 *   current beneath;
 * - a screen of its own ("/questions/<id>", "/password", "/push-intro", "/arrive"): on top of the
 *   shell (or, signed out, of the sign-in stack) when there is one;
 * - a sign-in screen: the sign-in stack, "/login" at its bottom and the screen on top.
 *
 * In every case the other tabs keep their stacks (and so their screens and scroll positions): the
 * routes that stay keep their keys, and a navigator keeps the screen of a route whose key it
 * still holds. A navigation that begins a new session (`fresh`: a sign-in, a sign-out, another
 * account) keeps nothing: no screen of the old session stays beneath the new one.
 *
 * The states are plain data shaped as the navigation library keeps them. A navigator already
 * drawn gets its whole state (its key and route names kept, new routes with keys of their own);
 * one not drawn yet gets a partial state, which it fills in as it mounts (keys, the routes of
 * tabs never opened, a tab bar's history).
 */

/** A route of a navigator state. */
export interface NavRoute {
  readonly key?: string;
  readonly name: string;
  readonly params?: Readonly<Record<string, unknown>>;
  readonly state?: NavState;
}

/** A navigator's state (the parts this model reads or writes). */
export interface NavState {
  readonly key?: string;
  readonly type?: string;
  readonly index?: number;
  readonly routes: readonly NavRoute[];
  readonly stale?: boolean;
  readonly history?: readonly unknown[];
  readonly [other: string]: unknown;
}

/** The route names of the file routes, as the navigators know them. */
export const ROUTE_NAMES = {
  /** The route of the root layout in the navigation container's own stack. */
  layout: '__root',
  tabs: '(tabs)',
  signIn: '(signin)',
  login: 'login',
} as const;

/** The tab routes of the shell, by tab index, and the ones whose branch is a stack of its own. */
const TAB_ROUTES: readonly string[] = ['cards', 'catalog', 'feed', 'profile'];
const STACK_TABS: ReadonlySet<string> = new Set(['catalog', 'feed']);
/** The first screen of a stack. */
const STACK_ROOT = 'index';

/** Where the screen of a location sits in the route tree. */
export type Placement =
  | { readonly kind: 'tab'; readonly tab: string; readonly top?: NavRoute }
  | { readonly kind: 'aboveTab'; readonly tab: string; readonly top: NavRoute }
  | { readonly kind: 'root'; readonly top: NavRoute }
  | { readonly kind: 'signIn'; readonly top?: NavRoute };

/** A screen's parameters: the location's query values and its path segment, if any. */
function screenParams(
  params: Readonly<Record<string, string>>,
  query: Readonly<Record<string, string>>,
  paramName = 'id',
): Record<string, unknown> | undefined {
  const all: Record<string, unknown> = { ...query };
  if (params.id !== undefined) all[paramName] = params.id;
  return Object.keys(all).length === 0 ? undefined : all;
}

/** Where `location` puts its screen; none for a location no route matches. */
export function placementOf(location: string): Placement | undefined {
  const match = matchRoute(location);
  if (!match) return undefined;
  const { route, params, query } = match;
  const segments = route.path.slice(1).split('/');
  if (route.shownBy === 'tab') return { kind: 'tab', tab: TAB_ROUTES[route.tab ?? 0] };
  if (route.signIn && segments[0] === 'login') {
    if (segments.length === 1) return { kind: 'signIn' };
    return {
      kind: 'signIn',
      top: { name: segments[1], params: screenParams(params, query) },
    };
  }
  const parentTab = route.parent !== undefined ? matchRoute(route.parent) : undefined;
  if (parentTab?.route.shownBy === 'tab') {
    const tab = TAB_ROUTES[parentTab.route.tab ?? 0];
    if (STACK_TABS.has(tab)) {
      const name = tab === 'catalog' ? '[brandId]' : '[id]';
      const paramName = tab === 'catalog' ? 'brandId' : 'id';
      return { kind: 'tab', tab, top: { name, params: screenParams(params, query, paramName) } };
    }
    return {
      kind: 'aboveTab',
      tab,
      top: { name: rootName(route), params: screenParams(params, query) },
    };
  }
  return { kind: 'root', top: { name: rootName(route), params: screenParams(params, query) } };
}

/** The root navigator's route name of a route: its path without the slash, ":id" as "[id]". */
function rootName(route: RouteDef): string {
  return route.path.slice(1).replace(/:([A-Za-z]+)/g, '[$1]');
}

/** How a navigator's state key names the chain of its routes' keys, and the root's chain. */
const NAVIGATOR_KEY = 'navigator:';
const ROOT_CHAIN = 'root';

let keyCount = 0;

/** A key for a new route of a navigator that is already drawn, unique within the run. */
function newKey(name: string): string {
  keyCount += 1;
  return `${name}-nav${keyCount.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * `state` with the routes given, the one at `index` focused. A navigator that is drawn keeps its state as it is
 * (its key, its route names): its new routes get keys here, and a tab bar's history ends at the
 * focused tab. A state not drawn yet stays partial, for its navigator to fill in.
 */
function withRoutes(state: NavState, routes: readonly NavRoute[], index: number): NavState {
  if (state.stale !== false) {
    const { history, ...rest } = state;
    return { ...rest, index, routes };
  }
  // keys made as the navigator makes them (its chain and the count it keeps), where it keeps one
  const chain =
    typeof state.key === 'string' && state.key.startsWith(NAVIGATOR_KEY)
      ? state.key.slice(NAVIGATOR_KEY.length)
      : undefined;
  let seq = typeof state.routeKeySeq === 'number' ? state.routeKeySeq : undefined;
  const keyed = routes.map((r) => {
    if (r.key !== undefined) return r;
    if (chain === undefined || seq === undefined) return { ...r, key: newKey(r.name) };
    const key = `${r.name}:${chain === ROOT_CHAIN ? `${seq}` : `${chain}-${seq}`}`;
    seq += 1;
    return { ...r, key };
  });
  const next: NavState = {
    ...state,
    index,
    routes: keyed,
    ...(seq !== undefined ? { routeKeySeq: seq } : {}),
  };
  if (state.history === undefined) return next;
  const focused = keyed[index].key;
  const kept = state.history.filter((h) => {
    const key = (h as { key?: unknown }).key;
    return key !== focused && keyed.some((r) => r.key === key);
  });
  return { ...next, history: [...kept, { type: 'route', key: focused }] };
}

/** A stack with its first screen at the bottom (kept when it is there) and `top` over it. */
function stackWith(current: NavState | undefined, top: NavRoute | undefined): NavState {
  const bottom = current?.routes.find((r) => r.name === STACK_ROOT) ?? { name: STACK_ROOT };
  const routes = top === undefined ? [bottom] : [bottom, top];
  return current
    ? withRoutes(current, routes, routes.length - 1)
    : { index: routes.length - 1, routes };
}

/** The shell with `tab` current and that tab's branch made as `top` describes. */
function shellWith(
  current: NavRoute | undefined,
  tab: string,
  top: NavRoute | undefined,
  resetBranch: boolean,
): NavRoute {
  const shell = current?.state;
  const routes = shell ? [...shell.routes] : [];
  let position = routes.findIndex((r) => r.name === tab);
  const existing = position >= 0 ? routes[position] : undefined;
  let branch: NavRoute = existing ?? { name: tab };
  if (STACK_TABS.has(tab) && (resetBranch || top !== undefined)) {
    branch = { ...branch, state: stackWith(existing?.state, top) };
  }
  if (position >= 0) routes[position] = branch;
  else {
    // a tab never opened joins the tabs in the bar's order
    const order = Array.isArray(shell?.routeNames) ? (shell.routeNames as string[]) : TAB_ROUTES;
    const rank = (name: string) => order.indexOf(name);
    position = routes.filter((r) => rank(r.name) < rank(tab)).length;
    routes.splice(position, 0, branch);
  }
  const state: NavState = shell ? withRoutes(shell, routes, position) : { index: position, routes };
  return { ...(current ?? { name: ROUTE_NAMES.tabs }), state };
}

/** The sign-in stack: "/login" at the bottom and `top` over it. */
function signInWith(current: NavRoute | undefined, top: NavRoute | undefined): NavRoute {
  const group = current?.state;
  const login = group?.routes.find((r) => r.name === ROUTE_NAMES.login);
  const stack: NavRoute = {
    ...(login ?? { name: ROUTE_NAMES.login }),
    state: stackWith(login?.state, top),
  };
  const state: NavState = group ? withRoutes(group, [stack], 0) : { index: 0, routes: [stack] };
  return { ...(current ?? { name: ROUTE_NAMES.signIn }), state };
}

export interface GoOptions {
  /** The navigation begins a new session: nothing of the state on screen is kept. */
  readonly fresh?: boolean;
}

/**
 * The navigation container's state after going to `location` from `current` (none before the
 * navigator has one); none for a location no route matches. The root layout's navigator sits in
 * a route of the container's own stack; the location changes that navigator's state.
 */
export function stateForLocation(
  current: NavState | undefined,
  location: string,
  options: GoOptions = {},
): NavState | undefined {
  const position = current?.routes.findIndex((r) => r.name === ROUTE_NAMES.layout) ?? -1;
  if (current === undefined || position < 0) return rootStateFor(current, location, options);
  const layout = current.routes[position];
  const state = rootStateFor(layout.state, location, options);
  if (state === undefined) return undefined;
  const routes = [...current.routes];
  routes[position] = { ...layout, state };
  return withRoutes(current, routes.slice(0, position + 1), position);
}

/** The root layout navigator's state after going to `location` from `current`. */
function rootStateFor(
  current: NavState | undefined,
  location: string,
  options: GoOptions = {},
): NavState | undefined {
  const placement = placementOf(location);
  if (!placement) return undefined;
  const kept = options.fresh ? [] : (current?.routes ?? []);
  const tabs = kept.find((r) => r.name === ROUTE_NAMES.tabs);
  const signIn = kept.find((r) => r.name === ROUTE_NAMES.signIn);
  let routes: NavRoute[];
  switch (placement.kind) {
    case 'tab':
      routes = [shellWith(tabs, placement.tab, placement.top, true)];
      break;
    case 'aboveTab':
      routes = [shellWith(tabs, placement.tab, undefined, false), placement.top];
      break;
    case 'signIn':
      routes = [signInWith(signIn, placement.top)];
      break;
    case 'root': {
      // over the shell (or the sign-in stack) it came from; a screen of its own otherwise
      const base = kept.find((r) => r.name === ROUTE_NAMES.tabs || r.name === ROUTE_NAMES.signIn);
      routes = base ? [base, placement.top] : [placement.top];
      break;
    }
  }
  // a new session's routes are all new (new keys): the old session's screens unmount
  return current
    ? withRoutes(current, routes, routes.length - 1)
    : { index: routes.length - 1, routes };
}

/** The location shown by the focused route of `state`, as its path (for tests and reports). */
export function focusedPath(state: NavState | undefined): string[] {
  const names: string[] = [];
  let s = state;
  while (s && s.routes.length > 0) {
    const route = s.routes[s.index ?? s.routes.length - 1];
    names.push(route.name);
    s = route.state;
  }
  return names;
}
