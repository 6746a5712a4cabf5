import { usePathname, type ErrorBoundaryProps } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useMemo, useRef, useState } from 'react';

import { CardsApp } from '@/root/CardsApp';
import { RootErrorBoundary } from '@/root/RootErrorBoundary';
import { rootHooks } from '@/root/rootHooks';
import type { Container } from '@/core/state';
import { startApp, startedApp, startsApp } from './startUp';

void SplashScreen.preventAutoHideAsync().catch(() => {});

function hideSplash(): void {
  void SplashScreen.hideAsync().catch(() => {});
}

/**
 * The root route: shows the app once start-up finished (started by the app's entry, or here
 * when the entry did not).
 */
export function RootLayout() {
  const [container, setContainer] = useState<Container | undefined>(startedApp);
  const starts = startsApp();
  const startPath = useRef(usePathname());
  useEffect(() => {
    if (!starts) return;
    let alive = true;
    void startApp(startPath.current).then(
      (c) => {
        if (alive) setContainer(c);
      },
      // start-up does not fail; if it does, the splash screen does not hide what comes instead
      () => hideSplash(),
    );
    return () => {
      alive = false;
    };
  }, [starts]);
  // The splash screen stays until the first screen is drawn: the app's first frame, after the
  // start-up that reads what that screen shows (never the network).
  useEffect(() => {
    if (!container) return;
    const frame = requestAnimationFrame(hideSplash);
    return () => cancelAnimationFrame(frame);
  }, [container]);
  // the layout draws again on every move (it reads the path), the app below it does not
  const app = useMemo(
    () => (container ? <CardsApp container={container} hooks={rootHooks} /> : null),
    [container],
  );
  return starts ? app : null;
}

/** A screen that throws while it renders shows a message with a retry instead of a white page. */
export function RootErrorRoute(props: ErrorBoundaryProps) {
  return <RootErrorBoundary {...props} container={startedApp()} />;
}
