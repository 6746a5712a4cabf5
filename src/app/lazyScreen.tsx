import React, { Suspense, useState } from 'react';

/** A screen component whose module is loaded when it is first shown, or earlier by `preload`. */
export interface LazyScreen {
  (): React.JSX.Element;
  /**
   * Starts loading the module now, so the screen shows without waiting once it is opened.
   * Settles when the module is there or its load failed (the next showing tries again).
   */
  preload(): Promise<void>;
}

/**
 * A screen whose module is loaded when it is first shown: the web build fetches it as a file of
 * its own, so a start on another screen neither downloads nor runs it. Nothing is drawn while
 * it loads; once loaded (by an earlier showing or `preload`), the screen is drawn at once.
 */
export function lazyScreen(load: () => Promise<React.ComponentType>): LazyScreen {
  let loading: Promise<{ default: React.ComponentType }> | undefined;
  let loaded: React.ComponentType | undefined;
  const loadOnce = () => {
    if (!loading) {
      const attempt = load().then((Screen) => {
        loaded = Screen;
        return { default: Screen };
      });
      loading = attempt;
      // a failed load (no network) is tried again by the next showing or preload
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
  const Deferred = React.lazy(loadOnce);
  function LazyScreen() {
    // chosen once per mount, so the screen's tree never changes under it
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready />;
    return (
      <Suspense fallback={null}>
        <Deferred />
      </Suspense>
    );
  }
  LazyScreen.preload = () => loadOnce().then(
    () => undefined,
    () => undefined,
  );
  return LazyScreen;
}
