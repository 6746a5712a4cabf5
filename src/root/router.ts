import {
  initialLocation,
  matchRoute,
  pathOf,
  pendingLinkProvider,
  signInPaths,
} from '@/core/routes';
import { notifierProvider, StateNotifier } from '@/core/state';
import { AuthStatus, authControllerProvider, type AuthState } from '@/features/auth/authController';
import { isLinkRequired, TARNEL_CODE_PATH } from '@/features/auth/authNavigation';

export { isLinkRequired, TARNEL_CODE_PATH };

/**
 * Navigation without a UI framework: the guards, and a holder of navigation intents that the
 * root layout carries out on the real navigator. The layout reports every location it shows
 * (`locationChanged`) and performs each new `intent` of the state: "go" replaces the stack with
 * the one the location describes, "push" puts the location's screen on top.
 */

export const LOGIN_PATH = '/login';
export const PUSH_INTRO_PATH = '/push-intro';

/** Redirects follow each other at most this often for one navigation. */
const REDIRECT_LIMIT = 5;

/**
 * The guard: where to redirect a user in `state` who is about to see `path`, or none to stay.
 * `takePending` takes the link that waited for sign-in (called only when it is used).
 */
export function resolveRedirect(
  state: AuthState,
  path: string,
  takePending: () => string | undefined,
): string | undefined {
  const p = pathOf(path);
  if (state.status === AuthStatus.signedIn) {
    if (state.pushIntroPending) return p === PUSH_INTRO_PATH ? undefined : PUSH_INTRO_PATH;
    if (p === PUSH_INTRO_PATH || p === LOGIN_PATH || p.startsWith(`${LOGIN_PATH}/`)) {
      const pending = takePending();
      return pending !== undefined && pending !== '' ? pending : initialLocation;
    }
    return undefined;
  }
  return signInPaths.has(p) ? undefined : LOGIN_PATH;
}

/**
 * Whether the guard lets a user in `state` see `location` as it is. Asks only: the pending link
 * is never taken here.
 */
export function guardAllows(state: AuthState, location: string): boolean {
  return resolveRedirect(state, location, () => undefined) === undefined;
}

/**
 * Root routes that are a group around one stack, and the location they stand for: that stack's
 * root. The sign-in stack sits in a group of its own (see `authLayout.tsx`).
 */
const GROUP_ROUTES: Readonly<Record<string, string>> = { '(signin)': '/login' };

/**
 * The location that a screen of the navigator stands for, from its route name as the file
 * routes give it ("cards/[id]", "(tabs)", "login", "index") and its parameters: groups and
 * "index" drop out, "[name]" takes the parameter's value, "[...name]" all of its parts.
 */
export function locationOfRoute(name: string, params?: Readonly<Record<string, unknown>>): string {
  if (Object.prototype.hasOwnProperty.call(GROUP_ROUTES, name)) return GROUP_ROUTES[name];
  const parts: string[] = [];
  for (const segment of name.split('/')) {
    if (segment === '' || segment === 'index' || /^\(.*\)$/.test(segment)) continue;
    const rest = /^\[\.\.\.(.+)\]$/.exec(segment);
    const one = /^\[(.+)\]$/.exec(segment);
    if (rest) {
      const value = params?.[rest[1]];
      const values = Array.isArray(value) ? value : value === undefined ? [] : [value];
      parts.push(...values.map((v) => encodeURIComponent(String(v))));
    } else if (one) {
      const value = params?.[one[1]];
      parts.push(encodeURIComponent(value === undefined ? '' : String(value)));
    } else {
      parts.push(segment);
    }
  }
  return '/' + parts.join('/');
}

/** The guard of the account-link code screen: it opens only with its request. */
export function tarnelCodeRedirect(extra: unknown): string | undefined {
  return isLinkRequired(extra) ? undefined : LOGIN_PATH;
}

export type NavigationKind = 'go' | 'push';

/** One navigation for the layout to carry out; `id` grows with every new intent. */
export interface NavigationIntent {
  readonly id: number;
  readonly kind: NavigationKind;
  readonly location: string;
  /**
   * The navigation begins a new session (a sign-in, a sign-out, another account): nothing of the
   * old session's screens stays beneath it, nor in the web page's history.
   */
  readonly fresh: boolean;
}

export class RouterState {
  static readonly initial = new RouterState(initialLocation, 0, undefined);

  constructor(
    /** The location on screen (or being navigated to). */
    readonly location: string,
    /** How often the guard was re-run because the sign-in state changed. */
    readonly refreshCount: number,
    /** The latest navigation asked of the layout. */
    readonly intent: NavigationIntent | undefined,
  ) {}
}

export class RouterController extends StateNotifier<RouterState> {
  /** The extra value of each location's navigation, by path (locations carry only texts). */
  private readonly extras = new Map<string, unknown>();
  private lastIntentId = 0;
  /** The session of the screens on show: the generation of the last navigation's sign-in state. */
  private shownSession: number;
  /** Whether the user was signed in when the guard last ran for a change of the sign-in state. */
  private wasSignedIn: boolean;

  constructor(
    private readonly readAuth: () => AuthState,
    private readonly takePending: () => string | undefined,
    /** Keeps `location` as the link that waits for the sign-in (or the prompt) to end. */
    private readonly keepPending: (location: string) => void = () => {},
  ) {
    super(RouterState.initial);
    const auth = readAuth();
    this.shownSession = auth.generation;
    this.wasSignedIn = auth.isSignedIn;
  }

  get location(): string {
    return this.state.location;
  }

  /** The extra value of the navigation that shows the current location. */
  get extra(): unknown {
    return this.extraOf(this.state.location);
  }

  /** The extra value given with the navigation to `location`'s path, or none. */
  extraOf(location: string): unknown {
    return this.extras.get(pathOf(location));
  }

  /** The location finally shown for `location`, after every guard (may take the pending link). */
  resolve(location: string): string {
    let current = location;
    for (let i = 0; i < REDIRECT_LIMIT; i++) {
      const next = this.redirectOf(current);
      if (next === undefined || next === current) return current;
      current = next;
    }
    return current;
  }

  /** Replaces the stack with the one `location` describes. */
  go(location: string, extra?: unknown): void {
    const path = pathOf(location);
    this.extras.clear();
    if (extra !== undefined) this.extras.set(path, extra);
    this.emit('go', this.resolve(location));
  }

  /**
   * Opens a location from outside the app (a tapped notification, a link): goes there when the
   * user may see it now; while signed out or while the notification prompt is due it waits as the
   * pending link, which the guard opens when the sign-in or the prompt ends.
   */
  open(location: string): void {
    const auth = this.readAuth();
    // the guard holds such a user on the sign-in screens or the prompt meanwhile
    if (!auth.isSignedIn || auth.pushIntroPending) {
      this.keepPending(location);
      return;
    }
    this.go(location);
  }

  /** Puts `location`'s screen on top of the current one; a redirected push becomes a go. */
  push(location: string, extra?: unknown): void {
    const path = pathOf(location);
    if (extra !== undefined) this.extras.set(path, extra);
    else this.extras.delete(path);
    const target = this.resolve(location);
    this.emit(target === location ? 'push' : 'go', target);
  }

  /** The layout shows `location` (after any navigation, back included): guard it. */
  locationChanged(location: string): void {
    const target = this.resolve(location);
    if (target !== location) {
      this.emit('go', target);
      return;
    }
    if (location !== this.state.location) {
      this.state = new RouterState(location, this.state.refreshCount, this.state.intent);
    }
  }

  /** The sign-in state changed: guard the location on screen again. */
  refresh(): void {
    const count = this.state.refreshCount + 1;
    const location = this.state.location;
    const auth = this.readAuth();
    const signedInNow = auth.isSignedIn && !this.wasSignedIn;
    this.wasSignedIn = auth.isSignedIn;
    // a sign-in leaves every sign-in location, "/password" (a reset while signed out) included
    const leaving = signedInNow && signInPaths.has(pathOf(location)) ? LOGIN_PATH : location;
    const target = this.resolve(leaving);
    if (target !== location) {
      this.emit('go', target, count);
      return;
    }
    this.state = new RouterState(location, count, this.state.intent);
  }

  private redirectOf(location: string): string | undefined {
    const path = pathOf(location);
    const guarded = resolveRedirect(this.readAuth(), path, this.takePending);
    if (guarded !== undefined) return guarded;
    if (path === TARNEL_CODE_PATH) {
      const back = tarnelCodeRedirect(this.extras.get(path));
      if (back !== undefined) return back;
    }
    return matchRoute(location) ? undefined : initialLocation;
  }

  private emit(kind: NavigationKind, location: string, refreshCount = this.state.refreshCount) {
    if (kind === 'go') {
      // the old stack is gone, and with it the extra values of its screens
      const path = pathOf(location);
      for (const key of [...this.extras.keys()]) if (key !== path) this.extras.delete(key);
    }
    const session = this.readAuth().generation;
    const fresh = session !== this.shownSession;
    this.shownSession = session;
    const intent: NavigationIntent = { id: ++this.lastIntentId, kind, location, fresh };
    this.state = new RouterState(location, refreshCount, intent);
  }
}

/** The pair the guard depends on, as one comparable value. */
function guardKey(state: AuthState): string {
  return `${state.status === AuthStatus.signedIn}|${state.pushIntroPending}`;
}

/** The one router of the app; re-runs its guard whenever (signed in, prompt due) changes. */
export const routerProvider = notifierProvider<RouterController, RouterState>(
  (ref) => {
    const pending = ref.watch(pendingLinkProvider);
    const controller = new RouterController(
      () => ref.read(authControllerProvider),
      () => pending.take(),
      (location) => (pending.location = location),
    );
    const off = ref.container.listen(authControllerProvider, () => controller.refresh(), {
      selector: guardKey,
    });
    // a link that waited for a sign-in is for that sign-in only: a sign-out drops it
    const offSignOut = ref.container.listen<AuthState, boolean>(
      authControllerProvider,
      (signedIn) => {
        if (!signedIn) pending.take();
      },
      { selector: (s) => s.isSignedIn },
    );
    ref.onDispose(() => {
      off();
      offSignOut();
    });
    return controller;
  },
  { name: 'routerProvider' },
);
