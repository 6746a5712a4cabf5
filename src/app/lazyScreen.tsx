import React, { Suspense } from 'react';

/**
 * A screen whose module is loaded when it is first shown: the web build fetches it as a file of
 * its own, so a start on another screen neither downloads nor runs it. Nothing is drawn while
 * it loads.
 */
export function lazyScreen(load: () => Promise<React.ComponentType>): () => React.JSX.Element {
  const Screen = React.lazy(async () => ({ default: await load() }));
  function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}
