import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useContainer } from '../core/state/react';
import { routerProvider } from './router';

/**
 * Binds the router holder to expo-router: every location shown is reported (and guarded), and
 * every navigation the holder asks for is carried out. The holder re-runs the guard whenever the
 * pair (signed in, prompt due) changes.
 */
export function RouteGuard() {
  const container = useContainer();
  const pathname = usePathname();
  const router = useRouter();
  const lastIntent = useRef(0);

  useEffect(() => {
    const carryOut = () => {
      const intent = container.read(routerProvider).intent;
      if (!intent || intent.id <= lastIntent.current) return;
      lastIntent.current = intent.id;
      if (intent.kind === 'push') router.push(intent.location as never);
      else router.replace(intent.location as never);
    };
    const off = container.listen(routerProvider, carryOut);
    carryOut();
    return off;
  }, [container, router]);

  useEffect(() => {
    container.read(routerProvider.notifier).locationChanged(pathname);
  }, [container, pathname]);

  return null;
}
