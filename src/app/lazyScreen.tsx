import React, { Suspense, useState } from 'react';

/** A screen component whose module is loaded when it is first shown, or earlier by `preload`. */
export interface LazyScreen<P extends object = object> {
  (props?: P): React.JSX.Element;
  /**
   * Starts loading the module now, so the screen shows without waiting once it is opened.
   * Settles when the module is there or its load failed (the next showing tries again).
   */
  preload(): Promise<void>;
}

/** A module of screens, loaded once for all of them (the web build fetches it as a file). */
export interface LazyModule<M> {
  /** A screen (or any component) of the module; its props are handed on. */
  screen<P extends object = object>(pick: (module: M) => React.ComponentType<P>): LazyScreen<P>;
  /** Starts loading the module now; settles when it is there or its load failed. */
  preload(): Promise<void>;
}

/**
 * A module whose screens are loaded when the first of them is shown (or by `preload`): a start
 * on another screen neither downloads nor runs it. Nothing is drawn while it loads; once it is
 * loaded, each of its screens is drawn at once. A failed load (no network) is tried again by
 * the next showing or preload.
 */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | undefined;
  let loaded: { module: M } | undefined;
  const loadOnce = () => {
    if (!loading) {
      const attempt = load().then((module) => {
        loaded = { module };
        return module;
      });
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
  const preload = () =>
    loadOnce().then(
      () => undefined,
      () => undefined,
    );
  return {
    preload,
    screen<P extends object>(pick: (module: M) => React.ComponentType<P>) {
      const Deferred = React.lazy(async () => ({ default: pick(await loadOnce()) }));
      function LazyScreen(props?: P) {
        // chosen once per mount, so the screen's tree never changes under it
        const [Ready] = useState(() => loaded && pick(loaded.module));
        const given = (props ?? {}) as P & React.JSX.IntrinsicAttributes;
        if (Ready) return <Ready {...given} />;
        return (
          <Suspense fallback={null}>
            <Deferred {...given} />
          </Suspense>
        );
      }
      LazyScreen.preload = preload;
      return LazyScreen;
    },
  };
}

/** A screen whose module is loaded when it is first shown; see `lazyModule`. */
export function lazyScreen(load: () => Promise<React.ComponentType>): LazyScreen {
  return lazyModule(load).screen((Screen) => Screen);
}
