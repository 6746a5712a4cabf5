/**
 * The router's record of the web page's history (it stands in for the one of expo-router's web
 * linking, `expo-router/build/fork/createMemoryHistory`, through metro.config.js). The router
 * keeps, per history entry, the navigator state it showed, and restores it when the browser moves
 * back or forward onto the entry. Its own record did not follow such a move (its position stayed
 * on the entry left), so the next change of the state on screen was written over the entry left:
 * after Back, Forward found the wrong state there and pushed the screen a second time, and Back
 * showed the same screen again. This one takes its position from the entry on screen at every
 * move and every write.
 */

/** A new entry's id: unique among the page's entries. */
let made = 0;
function newId(): string {
  made += 1;
  return `${Date.now().toString(36)}-${made.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

interface Item {
  path: string;
  state: unknown;
  id: string;
}

interface Pending {
  ref: (interrupted?: boolean) => void;
  cb: (interrupted?: boolean) => void;
}

function currentId(): string | undefined {
  const state: unknown = window.history.state;
  const id =
    state !== null && typeof state === 'object' ? (state as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : undefined;
}

/** The ids of the entries of old sessions, as the page's history held them. */
const oldEntries = new Set<string>();
/** The record of the one router of the page. */
let shared: { ids(): string[]; position(): number } | undefined;

/** A sign-in or sign-out is on its way: the entry it writes is the new session's first. */
let sessionBegins = false;

/** Every entry the page's history holds but the one on screen belongs to an old session. */
function markOld(): void {
  sessionBegins = false;
  const id = currentId();
  if (id === undefined || !shared) return;
  for (const other of shared.ids()) if (other !== id) oldEntries.add(other);
}

/**
 * A sign-in or sign-out began a new session: the next entry the router writes is its first, and
 * every other entry then in the page's history belongs to an old session. (A session whose first
 * screen writes nothing new begins on the entry on screen.)
 */
export function beginSession(): void {
  sessionBegins = true;
  setTimeout(() => {
    if (sessionBegins) markOld();
  }, 200);
}

/** The next write of another location takes the current entry's place (a guard's redirect). */
let redirectNext = false;

export function nextReplaces(): void {
  redirectNext = true;
}

export function createMemoryHistory() {
  let index = 0;
  let items: Item[] = [];
  const pending: Pending[] = [];
  /**
   * Where the router's last look back found the location it goes back to: `go` follows it (the
   * router asks `backIndex`, then moves by the number of screens its state lost, which need not
   * be the number of entries to that location). -1: none of this session's entries shows it, and
   * the move is a new entry. Undefined: no look back is waiting for its move.
   */
  let backTarget: number | undefined;
  /** The next write follows a move through the history (its own or the browser's). */
  let afterMove = false;
  shared = { ids: () => items.map((item) => item.id), position: () => index };

  /** The position of the entry on screen, when the record knows it. */
  const sync = () => {
    const id = currentId();
    const at = id === undefined ? -1 : items.findIndex((item) => item.id === id);
    if (at > -1) index = at;
  };

  const interrupt = () => {
    pending.forEach((it) => {
      const cb = it.cb;
      it.cb = () => cb(true);
    });
  };

  return {
    get index(): number {
      const id = currentId();
      if (id) {
        const at = items.findIndex((item) => item.id === id);
        return at > -1 ? at : 0;
      }
      return 0;
    },
    get(at: number): Item | undefined {
      return items[at];
    },
    backIndex({ path }: { path: string }): number {
      sync();
      backTarget = -1;
      for (let i = index - 1; i >= 0; i--) {
        if (oldEntries.has(items[i].id)) break;
        if (items[i].path === path) {
          backTarget = i;
          break;
        }
      }
      return backTarget;
    },
    push({ path, state }: { path: string; state: unknown }): void {
      interrupt();
      sync();
      const id = newId();
      items = items.slice(0, index + 1);
      items.push({ path, state, id });
      index = items.length - 1;
      window.history.pushState({ id }, '', path);
      if (sessionBegins) markOld();
    },
    replace({ path, state }: { path: string; state: unknown }): void {
      interrupt();
      sync();
      const redirect = redirectNext;
      const moved = afterMove;
      redirectNext = false;
      afterMove = false;
      // a navigation to another location whose state kept its number of screens (a tab
      // switch, a stack replaced by another): one entry of its own, as every navigation
      const here = items[index];
      if (!redirect && !moved && here !== undefined && here.path !== path && pending.length === 0) {
        this.push({ path, state });
        return;
      }
      const id = currentId() ?? newId();
      let pathWithHash = path;
      const hash = pathWithHash.includes('#') ? '' : location.hash;
      if (!items.length || items.findIndex((item) => item.id === id) < 0) {
        pathWithHash = pathWithHash + hash;
        items = [{ path: pathWithHash, state, id }];
        index = 0;
      } else {
        if (items[index].path === path) pathWithHash = pathWithHash + hash;
        items[index] = { path, state, id };
      }
      window.history.replaceState({ id }, '', pathWithHash);
      if (sessionBegins) markOld();
    },
    go(n: number): Promise<void> | undefined {
      interrupt();
      sync();
      const target = backTarget;
      backTarget = undefined;
      afterMove = true;
      if (target === -1) {
        // nothing of this session shows the location gone back to: it is a new entry (the
        // router writes its state into it next)
        const current = items[index];
        const id = newId();
        items = items.slice(0, index + 1);
        items.push({ path: current?.path ?? location.pathname, state: current?.state, id });
        index = items.length - 1;
        window.history.pushState({ id }, '', current?.path ?? location.pathname + location.search);
        return Promise.resolve();
      }
      if (target !== undefined) n = target - index;
      const nextIndex = index + n;
      const lastItemIndex = items.length - 1;
      if (n < 0 && !items[nextIndex]) {
        n = -index;
        index = 0;
      } else if (n > 0 && nextIndex > lastItemIndex) {
        n = lastItemIndex - index;
        index = lastItemIndex;
      } else {
        index = nextIndex;
      }
      if (n === 0) return undefined;
      return new Promise<void>((resolve, reject) => {
        const done = (interrupted?: boolean) => {
          clearTimeout(timer);
          if (interrupted) {
            reject(new Error('History was changed during navigation.'));
            return;
          }
          // the browser's title of the entry follows the page's
          const { title } = window.document;
          window.document.title = '';
          window.document.title = title;
          resolve();
        };
        pending.push({ ref: done, cb: done });
        const timer = setTimeout(() => {
          const at = pending.findIndex((it) => it.ref === done);
          if (at > -1) {
            pending[at].cb();
            pending.splice(at, 1);
          }
        }, 100);
        const onPopState = () => {
          sync();
          const last = pending.pop();
          window.removeEventListener('popstate', onPopState);
          last?.cb();
        };
        window.addEventListener('popstate', onPopState);
        window.history.go(n);
      });
    },
    listen(listener: () => void): () => void {
      const onPopState = () => {
        // a move of the browser: the record follows it before anything is written
        sync();
        // the router writes what it restored right after; later writes are navigations again
        afterMove = true;
        setTimeout(() => (afterMove = false), 250);
        if (pending.length) return;
        listener();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}

/** How many entries the page's history held before the app's first one. */
const before = typeof window === 'undefined' ? 0 : Math.max(window.history.length - 1, 0);

/**
 * A move of the browser back or forward onto an old session's entry is taken from the router
 * before it can show the old screens again: back leaves the app for the page before it (when the
 * page's history has one; otherwise it returns to where it was, as at the start of a history),
 * and forward returns.
 */
function onPopState(event: PopStateEvent): void {
  const id = currentId();
  if (id === undefined || !oldEntries.has(id) || !shared) return;
  event.stopImmediatePropagation();
  const at = shared.ids().indexOf(id);
  const from = shared.position();
  if (at < 0) window.history.forward();
  else if (at > from) window.history.go(from - at);
  else if (before > 0) window.history.go(-(at + 1));
  else window.history.go(from - at);
}

if (typeof window !== 'undefined') {
  // ahead of the router's own listener, which it adds when the navigator mounts
  window.addEventListener('popstate', onPopState, true);
}
