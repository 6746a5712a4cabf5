import type { ErrorBoundaryProps } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useState } from 'react';

import { CardsApp } from '../src/app/CardsApp';
import { RootErrorBoundary } from '../src/app/RootErrorBoundary';
import { rootHooks } from '../src/app/rootHooks';
import type { Container } from '../src/core/state';
import { main } from '../src/main';
import { systemPlatform } from '../src/platform';

void SplashScreen.preventAutoHideAsync().catch(() => {});

let started: Promise<Container> | undefined;
/** The container once start-up finished: a retry after a failure shows the app at once. */
let startedContainer: Container | undefined;

export default function RootLayout() {
  const [container, setContainer] = useState<Container | undefined>(startedContainer);
  useEffect(() => {
    started ??= main(systemPlatform());
    let alive = true;
    void started.then((c) => {
      startedContainer = c;
      if (alive) setContainer(c);
      void SplashScreen.hideAsync().catch(() => {});
    });
    return () => {
      alive = false;
    };
  }, []);
  if (!container) return null;
  return <CardsApp container={container} hooks={rootHooks} />;
}

/** A screen that throws while it renders shows a message with a retry instead of a white page. */
export function ErrorBoundary(props: ErrorBoundaryProps) {
  return <RootErrorBoundary {...props} container={startedContainer} />;
}
