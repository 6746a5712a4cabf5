import type { Deferred } from '@/testing/deferred';

/** Each screen's preloads, settled by the test. */
const mockPreloads: Record<string, Deferred<void>[]> = { login: [], card: [] };
jest.mock('./lazyRoutes', () => {
  const preload = (name: string) => () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const d = require('@/testing/deferred').deferred();
    mockPreloads[name].push(d);
    return d.promise;
  };
  return {
    LoginRoute: { preload: preload('login') },
    CardRoute: { preload: preload('card') },
  };
});

type StartPrefetch = typeof import('./startPrefetch');
/** A fresh copy of the module for each test: its prefetches run once per copy. */
let prefetch: StartPrefetch;

const idle: (() => void)[] = [];
const options: unknown[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  idle.length = 0;
  options.length = 0;
  for (const list of Object.values(mockPreloads)) list.length = 0;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    prefetch = require('./startPrefetch');
  });
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (
    f: () => void,
    o: unknown,
  ) => {
    idle.push(f);
    options.push(o);
  };
});
afterEach(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  jest.useRealTimers();
});

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('idle prefetch', () => {
  it('runs once, in the first idle moment after the first of many calls', () => {
    const preload = jest.fn();
    const once = prefetch.idlePrefetch(preload);
    for (let i = 0; i < 50; i++) once();
    expect(preload).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    expect(options).toEqual([{ timeout: prefetch.IDLE_TIMEOUT_MS }]);
    idle[0]();
    once();
    expect(preload).toHaveBeenCalledTimes(1);
    expect(idle).toHaveLength(1);
  });

  it('without an idle callback, waits a short time instead', () => {
    const task = jest.fn();
    prefetch.whenIdle(task, {});
    jest.advanceTimersByTime(prefetch.IDLE_FALLBACK_MS - 1);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe('the first screen of a start', () => {
  it.each([
    ['signed out', false, '/login', 'login'],
    ['signed out, any address', false, '/cards/c1', 'login'],
    ['signed in, a card', true, '/cards/c1', 'card'],
    ['signed in, the cards list', true, '/cards', undefined],
    ['signed in, a brand', true, '/catalog/kofe', undefined],
    ['signed in, the cards list with a slash', true, '/cards/', undefined],
  ])('%s (%s): waits for the screen it shows', async (_, signedIn, location, awaited) => {
    let done = false;
    const loading = prefetch.loadFirstScreen(signedIn, location).then(() => (done = true));
    await flush();
    for (const [name, list] of Object.entries(mockPreloads)) {
      expect(list).toHaveLength(name === awaited ? 1 : 0);
    }
    expect(done).toBe(awaited === undefined);
    if (awaited) mockPreloads[awaited][0].resolve();
    await loading;
  });
});

describe('the cards list on screen', () => {
  it('loads the card screen in the first idle moment, once however often it shows', async () => {
    for (let i = 0; i < 20; i++) prefetch.prefetchCardScreen();
    expect(mockPreloads.card).toHaveLength(0);
    expect(idle).toHaveLength(1);
    idle[0]();
    prefetch.prefetchCardScreen();
    await flush();
    expect(idle).toHaveLength(1);
    expect(mockPreloads.card).toHaveLength(1);
    expect(mockPreloads.login).toHaveLength(0);
  });
});
