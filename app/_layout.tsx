import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useState } from 'react';

import { CardsApp } from '../src/app/CardsApp';
import { rootHooks } from '../src/app/rootHooks';
import type { Container } from '../src/core/state';
import { main } from '../src/main';
import { systemPlatform } from '../src/platform';

void SplashScreen.preventAutoHideAsync().catch(() => {});

let started: Promise<Container> | undefined;

export default function RootLayout() {
  const [container, setContainer] = useState<Container>();
  useEffect(() => {
    started ??= main(systemPlatform());
    let alive = true;
    void started.then((c) => {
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
