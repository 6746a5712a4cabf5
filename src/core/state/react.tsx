import React, {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';

import { Container, type Override, type Provider } from './container';

const ContainerContext = createContext<Container | null>(null);

/** Makes `container` (or a new one with `overrides`) available to the hooks below. */
export function ProviderScope({
  container,
  overrides,
  children,
}: {
  container?: Container;
  overrides?: readonly Override[];
  children: React.ReactNode;
}) {
  const value = useMemo(() => container ?? new Container({ overrides }), [container, overrides]);
  return <ContainerContext.Provider value={value}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer outside ProviderScope');
  return c;
}

/**
 * Watches `provider` (or a selected part of it): the component re-renders when it changes.
 * A selector must return a primitive or a reference that is stable for the same input.
 */
export function useProvider<T>(provider: Provider<T>): T;
export function useProvider<T, S>(provider: Provider<T>, selector: (value: T) => S): S;
export function useProvider<T, S>(provider: Provider<T>, selector?: (value: T) => S): T | S {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) =>
      container.listen<T, unknown>(provider, () => onChange(), {
        selector: selector as ((value: T) => unknown) | undefined,
      }),
    [container, provider, selector],
  );
  const getSnapshot = () => {
    const value = container.read(provider);
    return selector ? selector(value) : value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Reads `provider` once without subscribing (for notifiers and services). */
export function useRead<T>(provider: Provider<T>): T {
  const container = useContainer();
  return container.read(provider);
}
