import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useContainer } from '@/core/state/react';
import { openCardOverList, startQuickAccess } from './quickOpen';

/** The root's quick access (launcher shortcuts, the start card) for as long as the root lives. */
export function QuickAccessRoot() {
  const container = useContainer();
  const startPath = useRef(usePathname());
  useEffect(() => {
    let alive = true;
    const stop = startQuickAccess(container, {
      open: (cardId) => openCardOverList(container, cardId),
      startPath: startPath.current,
      alive: () => alive,
    });
    return () => {
      alive = false;
      stop();
    };
  }, [container]);
  return null;
}
