/**
 * State holders: a small typed container.
 *
 * - A `Provider<T>` describes how to build a value; the value itself lives in a `Container`,
 *   built lazily on first read.
 * - A holder that `watch`es another is rebuilt when the watched value changes; the old build is
 *   disposed first (its `onDispose` callbacks run: timers, listeners, notifiers).
 * - `family` makes one provider per key; family members (and providers made with
 *   `autoDispose: true`) are disposed once nothing listens to them and nothing watches them.
 * - Overrides replace a provider's build for one container (start-up values, test fakes).
 * - `StateNotifier<T>` is the base of holders with changing state; `notifierProvider` exposes
 *   the notifier under `.notifier` and its state under the provider itself.
 */

export type Listener<T> = (next: T, previous: T | undefined) => void;

export interface Ref {
  /** Reads `provider` and rebuilds this holder when its (selected) value changes. */
  watch<T>(provider: Provider<T>): T;
  watch<T, S>(provider: Provider<T>, selector: (value: T) => S): S;
  /** Reads `provider` once, without depending on it. */
  read<T>(provider: Provider<T>): T;
  /** Listens to `provider` for as long as this build lives. */
  listen<T>(provider: Provider<T>, listener: Listener<T>): void;
  /** Runs `fn` when this build is disposed (before a rebuild, or when the holder goes). */
  onDispose(fn: () => void): void;
  /** Replaces this holder's value from inside (for holders that mirror a changing source). */
  setSelf(value: unknown): void;
  /** The container this build lives in. */
  readonly container: Container;
}

export interface ProviderOptions {
  name?: string;
  /** Dispose the value when the last listener or dependent goes away. */
  autoDispose?: boolean;
}

let nextId = 0;

export class Provider<T> {
  readonly id = ++nextId;
  readonly name: string;
  readonly autoDispose: boolean;
  constructor(
    readonly build: (ref: Ref) => T,
    options: ProviderOptions = {},
  ) {
    this.name = options.name ?? `provider#${this.id}`;
    this.autoDispose = options.autoDispose ?? false;
  }
}

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

export interface Family<T, K> {
  (key: K): Provider<T>;
}

/** One provider per key; members are auto-disposed unless told otherwise. */
export function family<T, K extends string | number>(
  build: (ref: Ref, key: K) => T,
  options: ProviderOptions = {},
): Family<T, K> {
  const members = new Map<K, Provider<T>>();
  const autoDispose = options.autoDispose ?? true;
  return (key: K) => {
    let member = members.get(key);
    if (!member) {
      member = new Provider((ref) => build(ref, key), {
        name: `${options.name ?? 'family'}(${String(key)})`,
        autoDispose,
      });
      members.set(key, member);
    }
    return member;
  };
}

/** Base of holders whose state changes over time. */
export class StateNotifier<T> {
  private _state: T;
  private readonly _listeners = new Set<Listener<T>>();
  private _mounted = true;

  constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  protected set state(next: T) {
    if (!this._mounted) return;
    const previous = this._state;
    if (Object.is(previous, next)) return;
    this._state = next;
    for (const l of [...this._listeners]) l(next, previous);
  }

  /** False once disposed; state changes after that are ignored. */
  get mounted(): boolean {
    return this._mounted;
  }

  addListener(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }
}

export interface NotifierProvider<N extends StateNotifier<S>, S> extends Provider<S> {
  readonly notifier: Provider<N>;
}

/** A holder of a `StateNotifier`: the provider yields its state, `.notifier` the notifier. */
export function notifierProvider<N extends StateNotifier<S>, S>(
  build: (ref: Ref) => N,
  options: ProviderOptions = {},
): NotifierProvider<N, S> {
  const notifier = new Provider<N>(
    (ref) => {
      const n = build(ref);
      ref.onDispose(() => n.dispose());
      return n;
    },
    { ...options, name: `${options.name ?? 'notifier'}.notifier` },
  );
  const state = new Provider<S>((ref) => {
    const n = ref.watch(notifier);
    const off = n.addListener((s) => ref.setSelf(s));
    ref.onDispose(off);
    return n.state;
  }, options) as Provider<S> & { notifier: Provider<N> };
  (state as { notifier: Provider<N> }).notifier = notifier;
  return state as NotifierProvider<N, S>;
}

export function notifierFamily<N extends StateNotifier<S>, S, K extends string | number>(
  build: (ref: Ref, key: K) => N,
  options: ProviderOptions = {},
): (key: K) => NotifierProvider<N, S> {
  const members = new Map<K, NotifierProvider<N, S>>();
  const autoDispose = options.autoDispose ?? true;
  return (key: K) => {
    let member = members.get(key);
    if (!member) {
      member = notifierProvider<N, S>((ref) => build(ref, key), {
        name: `${options.name ?? 'family'}(${String(key)})`,
        autoDispose,
      });
      members.set(key, member);
    }
    return member;
  };
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly build: (ref: Ref) => unknown;
}

/** Replaces the provider's value with a fixed one in a container. */
export function overrideWithValue<T>(p: Provider<T>, value: T): Override {
  return { provider: p as Provider<unknown>, build: () => value };
}

/** Replaces the provider's build in a container. */
export function overrideWith<T>(p: Provider<T>, build: (ref: Ref) => T): Override {
  return { provider: p as Provider<unknown>, build: build as (ref: Ref) => unknown };
}

interface Dependency {
  element: Element;
  selector?: (value: unknown) => unknown;
  selected?: unknown;
}

class Element {
  value: unknown;
  built = false;
  building = false;
  disposers: (() => void)[] = [];
  /** What this build watches, and how. */
  deps = new Map<Element, Dependency>();
  /** Elements that watch this one. */
  dependents = new Set<Element>();
  listeners = new Set<Listener<unknown>>();
  generation = 0;

  constructor(
    readonly provider: Provider<unknown>,
    readonly build: (ref: Ref) => unknown,
  ) {}

  get inUse(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }
}

export class Container {
  private readonly elements = new Map<Provider<unknown>, Element>();
  private readonly overrides = new Map<Provider<unknown>, (ref: Ref) => unknown>();
  private disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.provider, o.build);
  }

  read<T>(p: Provider<T>): T {
    return this.ensure(p).value as T;
  }

  /** Subscribes to changes of `p` (or of `selector` of it); returns the unsubscribe function. */
  listen<T, S = T>(
    p: Provider<T>,
    listener: Listener<S>,
    options: { selector?: (value: T) => S; fireImmediately?: boolean } = {},
  ): () => void {
    const element = this.ensure(p);
    const select = options.selector ?? ((v: T) => v as unknown as S);
    let last = select(element.value as T);
    const wrapped: Listener<unknown> = (next) => {
      const selected = select(next as T);
      if (Object.is(selected, last)) return;
      const previous = last;
      last = selected;
      listener(selected, previous);
    };
    element.listeners.add(wrapped);
    if (options.fireImmediately) listener(last, undefined);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      element.listeners.delete(wrapped);
      this.maybeAutoDispose(element);
    };
  }

  /** Throws away the value of `p`; it is built anew now if in use, else on next read. */
  invalidate(p: Provider<unknown>): void {
    const element = this.elements.get(p);
    if (!element) return;
    if (element.inUse) this.rebuild(element);
    else this.disposeElement(element);
  }

  /** True while `p` has a built value in this container. */
  exists(p: Provider<unknown>): boolean {
    return this.elements.has(p);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const element of [...this.elements.values()].reverse()) this.runDisposers(element);
    this.elements.clear();
  }

  private ensure(p: Provider<unknown>): Element {
    if (this.disposed) throw new Error('container disposed');
    let element = this.elements.get(p);
    if (!element) {
      element = new Element(p, this.overrides.get(p) ?? p.build);
      this.elements.set(p, element);
    }
    if (!element.built) this.buildElement(element);
    return element;
  }

  private buildElement(element: Element): void {
    if (element.building) throw new Error(`cycle while building ${element.provider.name}`);
    element.building = true;
    const generation = ++element.generation;
    const oldDeps = element.deps;
    element.deps = new Map();
    const container = this;
    let building = true;
    const ref: Ref = {
      container,
      watch<T, S>(p: Provider<T>, selector?: (value: T) => S): T | S {
        const dep = container.ensure(p);
        dep.dependents.add(element);
        const entry: Dependency = { element: dep };
        if (selector) {
          entry.selector = selector as (value: unknown) => unknown;
          entry.selected = selector(dep.value as T);
          element.deps.set(dep, entry);
          return entry.selected as S;
        }
        element.deps.set(dep, entry);
        return dep.value as T;
      },
      read<T>(p: Provider<T>): T {
        return container.read(p);
      },
      listen<T>(p: Provider<T>, listener: Listener<T>): void {
        const off = container.listen(p, listener);
        element.disposers.push(off);
      },
      onDispose(fn: () => void): void {
        element.disposers.push(fn);
      },
      setSelf(value: unknown): void {
        if (element.generation !== generation || !container.elements.has(element.provider)) return;
        if (building) {
          element.value = value;
          return;
        }
        container.setValue(element, value);
      },
    };
    try {
      element.value = element.build(ref);
      element.built = true;
    } finally {
      building = false;
      element.building = false;
      for (const dep of oldDeps.keys()) {
        if (!element.deps.has(dep)) {
          dep.dependents.delete(element);
          this.maybeAutoDispose(dep);
        }
      }
    }
  }

  private setValue(element: Element, value: unknown): void {
    const previous = element.value;
    if (Object.is(previous, value)) return;
    element.value = value;
    this.notify(element, previous);
  }

  private notify(element: Element, previous: unknown): void {
    for (const l of [...element.listeners]) l(element.value, previous);
    for (const dependent of [...element.dependents]) {
      const dep = dependent.deps.get(element);
      if (!dep) continue;
      if (dep.selector) {
        const selected = dep.selector(element.value);
        if (Object.is(selected, dep.selected)) continue;
      }
      this.invalidateDependent(dependent);
    }
  }

  private invalidateDependent(element: Element): void {
    if (!this.elements.has(element.provider)) return;
    if (element.inUse) this.rebuild(element);
    else this.disposeElement(element);
  }

  private rebuild(element: Element): void {
    const previous = element.value;
    this.runDisposers(element);
    element.built = false;
    this.buildElement(element);
    if (!Object.is(previous, element.value)) this.notify(element, previous);
  }

  private runDisposers(element: Element): void {
    const disposers = element.disposers;
    element.disposers = [];
    element.generation++;
    for (const fn of disposers.reverse()) {
      try {
        fn();
      } catch {
        // a failing disposer must not stop the others
      }
    }
  }

  private disposeElement(element: Element): void {
    if (this.elements.get(element.provider) !== element) return;
    this.elements.delete(element.provider);
    this.runDisposers(element);
    for (const dependent of [...element.dependents]) this.invalidateDependent(dependent);
    element.dependents.clear();
    for (const dep of element.deps.keys()) {
      dep.dependents.delete(element);
      this.maybeAutoDispose(dep);
    }
    element.deps.clear();
    element.built = false;
  }

  private maybeAutoDispose(element: Element): void {
    if (element.provider.autoDispose && !element.inUse) this.disposeElement(element);
  }
}
