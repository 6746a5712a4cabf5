import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useContainer } from '@/core/state/react';
import { openCardOverList, startQuickAccess } from './quickOpen';

/** The root's quick access (launcher shortcuts, the start card) for as long as the root lives. */
export function QuickAccessRoot() {
  const container = useContainer();
  const router = useRouter();
  const routerRef = useRef(router);
  const startPath = useRef(usePathname());
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  useEffect(() => {
    let alive = true;
    const stop = startQuickAccess(container, {
      open: (cardId) => openCardOverList(routerRef.current, cardId),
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
