import { usePathname, type ErrorBoundaryProps } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useRef, useState } from 'react';

import { CardsApp } from '@/app/CardsApp';
import { RootErrorBoundary } from '@/app/RootErrorBoundary';
import { rootHooks } from '@/app/rootHooks';
import { loadFirstScreen } from '@/app/startPrefetch';
import type { Container } from '@/core/state';
import { initialAuthStateProvider } from '@/features/auth/authController';
import { main } from '@/main';
import { isOAuthPopup, systemPlatform } from '@/platform';

void SplashScreen.preventAutoHideAsync().catch(() => {});

let started: Promise<Container> | undefined;
/** The container once start-up finished: a retry after a failure shows the app at once. */
let startedContainer: Container | undefined;

/** The root route: starts the app once, then shows it. */
export function RootLayout() {
  const [container, setContainer] = useState<Container | undefined>(startedContainer);
  // the identity-service popup only hands its return to the page that opened it, which closes it
  const popup = isOAuthPopup();
  const startPath = useRef(usePathname());
  useEffect(() => {
    if (popup) return;
    started ??= main(systemPlatform()).then(async (c) => {
      await loadFirstScreen(c.read(initialAuthStateProvider).isSignedIn, startPath.current);
      return c;
    });
    let alive = true;
    void started.then((c) => {
      startedContainer = c;
      if (alive) setContainer(c);
      void SplashScreen.hideAsync().catch(() => {});
    });
    return () => {
      alive = false;
    };
  }, [popup]);
  if (popup || !container) return null;
  return <CardsApp container={container} hooks={rootHooks} />;
}

/** A screen that throws while it renders shows a message with a retry instead of a white page. */
export function RootErrorRoute(props: ErrorBoundaryProps) {
  return <RootErrorBoundary {...props} container={startedContainer} />;
}
