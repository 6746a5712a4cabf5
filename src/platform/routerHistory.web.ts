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

export function createMemoryHistory() {
  let index = 0;
  let items: Item[] = [];
  const pending: Pending[] = [];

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
      for (let i = index - 1; i >= 0; i--) {
        if (items[i].path === path) return i;
      }
      return -1;
    },
    push({ path, state }: { path: string; state: unknown }): void {
      interrupt();
      sync();
      const id = newId();
      items = items.slice(0, index + 1);
      items.push({ path, state, id });
      index = items.length - 1;
      window.history.pushState({ id }, '', path);
    },
    replace({ path, state }: { path: string; state: unknown }): void {
      interrupt();
      sync();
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
    },
    go(n: number): Promise<void> | undefined {
      interrupt();
      sync();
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
        if (pending.length) return;
        listener();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
