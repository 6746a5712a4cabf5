import { useNavigationContainerRef, usePathname, useRouter } from 'expo-router';
import { CommonActions } from 'expo-router/react-navigation';
import React, { useCallback, useEffect, useRef } from 'react';

import { useContainer, useProvider } from '@/core/state/react';
import { authControllerProvider, type AuthState } from '@/features/auth/authController';
import { asHref } from '@/app/href';
import { stateForLocation, type NavState } from './navigationModel';
import { guardAllows, locationOfRoute, routerProvider } from './router';

/**
 * Binds the router holder to expo-router: every location shown is reported (and guarded), and
 * every navigation the holder asks for is carried out. The holder re-runs the guard whenever the
 * pair (signed in, prompt due) changes.
 */
export function RouteGuard() {
  const container = useContainer();
  const pathname = usePathname();
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  const lastIntent = useRef(0);
  /** The location the navigator reported last (the first one until the first report). */
  const shownPath = useRef(pathname);
  /**
   * The location on screen when a navigation was carried out: a report of it that comes after
   * is the navigator catching up (at start the first report comes after the first navigation),
   * not a new location to guard; guarding it would undo the navigation that leaves it.
   */
  const leaving = useRef<string | undefined>(undefined);

  useEffect(() => {
    const carryOut = () => {
      const intent = container.read(routerProvider).intent;
      if (!intent || intent.id <= lastIntent.current) return;
      lastIntent.current = intent.id;
      leaving.current = shownPath.current;
      if (intent.kind === 'push') {
        router.push(asHref(intent.location));
        return;
      }
      // going somewhere: the stack the location describes, built from the one on screen
      const current = navigation.isReady()
        ? (navigation.getRootState() as unknown as NavState)
        : undefined;
      const next = stateForLocation(current, intent.location, { fresh: intent.fresh });
      if (next === undefined || !navigation.isReady()) {
        // before the navigator holds a state there is nothing on screen to keep
        router.replace(asHref(intent.location));
        return;
      }
      // the root navigator's state replaced by the one the model made (its key kept)
      navigation.dispatch({ ...CommonActions.reset(next as never), target: next.key } as never);
    };
    // carried out once React has drawn the change that asked for it: a sign-in state that changes
    // unmounts the screens its gates close in that same commit, and a navigator that goes clears
    // its state in its parent's, which would undo a new state set before
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      if (timer === undefined) {
        timer = setTimeout(() => {
          timer = undefined;
          carryOut();
        }, 0);
      }
    };
    const off = container.listen(routerProvider, later);
    carryOut();
    return () => {
      off();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [container, router, navigation]);

  useEffect(() => {
    shownPath.current = pathname;
    const stale = leaving.current === pathname;
    leaving.current = undefined;
    if (stale) return;
    // the site's root is only on its way to the cards list (its route redirects there), and the
    // navigator reports it for a moment while a navigator whose gate closed gives its state up
    if (pathname === '/') return;
    // a navigation is on its way: what shows meanwhile (a gate that closed) is not a location
    if ((container.read(routerProvider).intent?.id ?? 0) > lastIntent.current) return;
    container.read(routerProvider.notifier).locationChanged(pathname);
  }, [container, pathname]);

  return null;
}

/**
 * Shows `children` only while the guard lets the user see `location`. The screen of a location
 * that the guard is about to leave (a card for a signed-out user, a sign-in screen for one who
 * just signed in) renders nothing, so it never mounts, loads or touches the device meanwhile.
 */
export function GuardGate({ location, children }: { location: string; children: React.ReactNode }) {
  const allows = useCallback((state: AuthState) => guardAllows(state, location), [location]);
  const allowed = useProvider(authControllerProvider, allows);
  return allowed ? <>{children}</> : null;
}

/**
 * The root navigator's `screenLayout`: every screen waits behind a `GuardGate` for the location
 * its route stands for. The screen's own route is used rather than the location on screen, which
 * the router reports only after the new screen has rendered.
 */
export function guardedScreenLayout({
  route,
  children,
}: {
  route: { name: string; params?: object };
  children: React.ReactElement;
}): React.ReactElement {
  return (
    <GuardGate
      location={locationOfRoute(route.name, route.params as Record<string, unknown> | undefined)}
    >
      {children}
    </GuardGate>
  );
}
