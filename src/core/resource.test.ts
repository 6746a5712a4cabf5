import { ApiException } from './api/apiException';
import { CardsCache } from './cache/cardsCache';
import { MemoryKeyValueStore, type KeyValueStore } from './cache/keyValueStore';
import { FakeAppLifecycle } from './lifecycle';
import { reconnectRetryDelayMs } from './reconnect';
import { Resource, ResourceNotifier } from './resource';
import { SessionGeneration } from './sessionGeneration';

import { deferred } from '@/testing/deferred';

/** The value type of the tests: a list of names, read strictly. */
function parseNames(raw: unknown): string[] {
  if (!Array.isArray(raw) || !raw.every((x) => typeof x === 'string')) {
    throw new Error('not a list of names');
  }
  return raw;
}

const KEY = 'cards_list';
const CACHED_AT = new Date('2024-05-01T09:00:00.000Z');
const START = new Date('2024-05-01T12:00:00.000Z');
const network = () => new ApiException('network');
const server = () => new ApiException('server', 500);

let store: MemoryKeyValueStore;
let cache: CardsCache;
let lifecycle: FakeAppLifecycle;
let fetch: jest.Mock<Promise<unknown>, []>;

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  store = new MemoryKeyValueStore();
  cache = new CardsCache(store);
  lifecycle = new FakeAppLifecycle();
  fetch = jest.fn<Promise<unknown>, []>();
});

afterEach(() => {
  jest.useRealTimers();
});

function build(
  options: {
    autoload?: boolean;
    cache?: CardsCache;
    cached?: { data: unknown; savedAt: Date };
  } = {},
) {
  return new ResourceNotifier<string[]>({
    autoload: options.autoload ?? true,
    cache: options.cache ?? cache,
    cached: options.cached,
    cacheKey: KEY,
    parse: parseNames,
    fetch,
    lifecycle,
  });
}

/** Lets every pending promise settle without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

function snapshot<T>(r: Resource<T>) {
  return { data: r.data, savedAt: r.savedAt, loading: r.loading, error: r.error?.detail };
}

async function cachedPayload() {
  const entry = await cache.read(KEY);
  return entry && { data: entry.data, savedAt: entry.savedAt };
}

describe('Resource', () => {
  const data = new Resource({ data: ['a'], savedAt: CACHED_AT, loading: false, error: network() });

  it('starts loading with nothing', () => {
    expect(snapshot(Resource.initial())).toEqual({
      data: undefined,
      savedAt: undefined,
      loading: true,
      error: undefined,
    });
  });

  it.each([
    ['no error given clears the old one', { loading: true }, true, undefined],
    ['clearError wins over a given error', { error: server(), clearError: true }, false, undefined],
    ['a given error replaces the old one', { loading: false, error: server() }, false, 'server'],
  ])('copyWith: %s, keeping data and time', (_name, changes, loading, error) => {
    const next = data.copyWith(changes);
    expect(snapshot(next)).toEqual({ data: ['a'], savedAt: CACHED_AT, loading, error });
  });
});

describe('ResourceNotifier loading', () => {
  it('shows the cached copy at once, then the fresh answer, and caches the raw payload', async () => {
    await cache.write(KEY, ['cached'], CACHED_AT);
    const answer = deferred<unknown>();
    fetch.mockReturnValueOnce(answer.promise);
    const notifier = build();
    await settle();
    expect(snapshot(notifier.state)).toEqual({
      data: ['cached'],
      savedAt: CACHED_AT,
      loading: true,
      error: undefined,
    });

    jest.setSystemTime(new Date('2024-05-01T12:00:05.000Z'));
    answer.resolve(['fresh', 'list']);
    await notifier.loaded;
    const fetchedAt = new Date('2024-05-01T12:00:05.000Z');
    expect(snapshot(notifier.state)).toEqual({
      data: ['fresh', 'list'],
      savedAt: fetchedAt,
      loading: false,
      error: undefined,
    });
    await expect(cachedPayload()).resolves.toEqual({ data: ['fresh', 'list'], savedAt: fetchedAt });
  });

  it('shows a copy read ahead from its first state, then refreshes without reading the cache', async () => {
    const reads = jest.spyOn(cache, 'read');
    const answer = deferred<unknown>();
    fetch.mockReturnValueOnce(answer.promise);
    const notifier = build({ cached: { data: ['ahead'], savedAt: CACHED_AT } });
    expect(snapshot(notifier.state)).toEqual({
      data: ['ahead'],
      savedAt: CACHED_AT,
      loading: true,
      error: undefined,
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    answer.reject(network());
    await notifier.loaded;
    // a failed refresh keeps the copy, stale, as after a cache read
    expect(snapshot(notifier.state)).toEqual({
      data: ['ahead'],
      savedAt: CACHED_AT,
      loading: false,
      error: 'network',
    });
    expect(reads).not.toHaveBeenCalled();
  });

  it.each([
    ['does not parse', { data: { old: 'format' }, savedAt: CACHED_AT }, true],
    ['comes without autoload', { data: ['ahead'], savedAt: CACHED_AT }, false],
  ])('ignores a copy read ahead that %s', async (_, cached, autoload) => {
    await cache.write(KEY, ['stored'], CACHED_AT);
    fetch.mockReturnValue(new Promise(() => {}));
    const notifier = build({ cached, autoload });
    expect(notifier.state.hasData).toBe(false);
    await settle();
    // with autoload the cache is read as usual; without, nothing happens
    expect(notifier.state.data).toEqual(autoload ? ['stored'] : undefined);
  });

  it('skips a cached payload that no longer parses', async () => {
    await cache.write(KEY, { old: 'format' }, CACHED_AT);
    const answer = deferred<unknown>();
    fetch.mockReturnValueOnce(answer.promise);
    const notifier = build();
    await settle();
    expect(snapshot(notifier.state)).toEqual(snapshot(Resource.initial()));
    answer.resolve(['new']);
    await notifier.loaded;
    expect(notifier.state.data).toEqual(['new']);
  });

  it('keeps the data and its age when the fetch fails', async () => {
    await cache.write(KEY, ['cached'], CACHED_AT);
    fetch.mockRejectedValueOnce(server());
    const notifier = build();
    await notifier.loaded;
    expect(snapshot(notifier.state)).toEqual({
      data: ['cached'],
      savedAt: CACHED_AT,
      loading: false,
      error: 'server',
    });
  });

  it('fails with no data when there is no cache', async () => {
    fetch.mockRejectedValueOnce(network());
    const notifier = build();
    await notifier.loaded;
    expect(snapshot(notifier.state)).toEqual({
      data: undefined,
      savedAt: undefined,
      loading: false,
      error: 'network',
    });
  });

  it.each([
    ['a payload that does not parse', () => Promise.resolve({ not: 'a list' })],
    ['a failure that is not an ApiException', () => Promise.reject(new TypeError('boom'))],
  ])('reports %s as "unknown" and caches nothing', async (_name, answer) => {
    await cache.write(KEY, ['cached'], CACHED_AT);
    fetch.mockImplementationOnce(answer);
    const notifier = build();
    await notifier.loaded;
    expect(notifier.state.error?.detail).toBe('unknown');
    expect(notifier.state.data).toEqual(['cached']);
    await expect(cachedPayload()).resolves.toEqual({ data: ['cached'], savedAt: CACHED_AT });
  });

  it('reports a failing cache write as an error', async () => {
    const broken: KeyValueStore = {
      get: async () => undefined,
      set: () => Promise.reject(new Error('disk full')),
      remove: async () => undefined,
      keys: async () => new Set(),
    };
    fetch.mockResolvedValueOnce(['a']);
    const notifier = build({ cache: new CardsCache(broken) });
    await notifier.loaded;
    expect(snapshot(notifier.state)).toMatchObject({ data: undefined, error: 'unknown' });
  });

  it('returns to loading with the data kept and the error cleared on refresh', async () => {
    fetch.mockResolvedValueOnce(['a']).mockRejectedValueOnce(server());
    const notifier = build();
    await notifier.loaded;
    await notifier.refresh();
    expect(notifier.state.error?.detail).toBe('server');

    const answer = deferred<unknown>();
    fetch.mockReturnValueOnce(answer.promise);
    const done = notifier.refresh();
    expect(snapshot(notifier.state)).toMatchObject({
      data: ['a'],
      loading: true,
      error: undefined,
    });
    answer.resolve(['b']);
    await done;
    expect(snapshot(notifier.state)).toMatchObject({ data: ['b'], loading: false });
  });

  it('lets the refresh that finishes last set the state', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    fetch.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const notifier = build({ autoload: false });
    const a = notifier.refresh();
    const b = notifier.refresh();
    second.resolve(['second']);
    await b;
    first.resolve(['first']);
    await a;
    expect(notifier.state.data).toEqual(['first']);
  });

  it('without autoload stays initial and fetches nothing until refreshed', async () => {
    await cache.write(KEY, ['cached'], CACHED_AT);
    const notifier = build({ autoload: false });
    await notifier.loaded;
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(snapshot(notifier.state)).toEqual(snapshot(Resource.initial()));

    fetch.mockResolvedValueOnce(['a']);
    await notifier.refresh();
    expect(notifier.state.data).toEqual(['a']);
  });
});

describe('ResourceNotifier put', () => {
  it('caches the payload and shows it', async () => {
    fetch.mockResolvedValueOnce(['a']);
    const notifier = build();
    await notifier.loaded;
    jest.setSystemTime(new Date('2024-05-01T12:30:00.000Z'));
    await notifier.put(['put']);
    const at = new Date('2024-05-01T12:30:00.000Z');
    expect(snapshot(notifier.state)).toEqual({
      data: ['put'],
      savedAt: at,
      loading: false,
      error: undefined,
    });
    await expect(cachedPayload()).resolves.toEqual({ data: ['put'], savedAt: at });
  });

  it('rejects a payload that does not parse and caches nothing', async () => {
    fetch.mockResolvedValueOnce(['a']);
    const notifier = build();
    await notifier.loaded;
    await expect(notifier.put(42)).rejects.toThrow('not a list of names');
    expect(notifier.state.data).toEqual(['a']);
    await expect(cachedPayload()).resolves.toMatchObject({ data: ['a'] });
  });

  it('leaves a pending retry armed', async () => {
    fetch.mockRejectedValueOnce(network());
    const notifier = build();
    await notifier.loaded;
    await notifier.put(['put']);
    expect(notifier.retryPending).toEqual({ timer: true, resume: true });
  });
});

describe('ResourceNotifier reconnect retry', () => {
  it('retries a network failure every 15 seconds while it lasts', async () => {
    await cache.write(KEY, ['cached'], CACHED_AT);
    fetch.mockRejectedValue(network());
    const notifier = build();
    await notifier.loaded;
    expect(fetch).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(reconnectRetryDelayMs - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(2 * reconnectRetryDelayMs);
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(snapshot(notifier.state)).toMatchObject({ data: ['cached'], error: 'network' });
    expect(jest.getTimerCount()).toBe(1);
    expect(lifecycle.listenerCount).toBe(1);
  });

  it('retries on every return to the foreground', async () => {
    fetch.mockRejectedValue(network());
    const notifier = build();
    await notifier.loaded;
    lifecycle.emit('inactive');
    lifecycle.emit('background');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    lifecycle.emit('resumed');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    lifecycle.emit('resumed');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(lifecycle.listenerCount).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    expect(notifier.retryPending).toEqual({ timer: true, resume: true });
  });

  it.each([
    ['a server error', server()],
    ['an unknown error', new ApiException('unknown')],
    ['a 404', new ApiException('snapshot_not_found', 404)],
  ])('does not retry %s, not even on resume', async (_name, error) => {
    fetch.mockRejectedValue(error);
    const notifier = build();
    await notifier.loaded;
    await jest.advanceTimersByTimeAsync(4 * reconnectRetryDelayMs);
    lifecycle.emit('resumed');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(lifecycle.listenerCount).toBe(0);
    expect(notifier.retryPending).toEqual({ timer: false, resume: false });
  });

  it('stops retrying when a later attempt fails otherwise', async () => {
    fetch.mockRejectedValueOnce(network()).mockRejectedValue(server());
    const notifier = build();
    await notifier.loaded;
    expect(lifecycle.listenerCount).toBe(1);
    await jest.advanceTimersByTimeAsync(reconnectRetryDelayMs);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(notifier.state.error?.detail).toBe('server');
    expect(lifecycle.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('cancels the timer and the resume listener after a success', async () => {
    fetch.mockRejectedValueOnce(network()).mockRejectedValueOnce(network());
    fetch.mockResolvedValue(['back']);
    const notifier = build();
    await notifier.loaded;
    await jest.advanceTimersByTimeAsync(reconnectRetryDelayMs);
    expect(fetch).toHaveBeenCalledTimes(2);

    await notifier.refresh(); // pull-to-refresh succeeds before the next attempt
    expect(snapshot(notifier.state)).toMatchObject({ data: ['back'], error: undefined });
    expect(jest.getTimerCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(4 * reconnectRetryDelayMs);
    lifecycle.emit('resumed');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

describe('ResourceNotifier after dispose', () => {
  it('changes nothing and caches nothing when a fetch finishes after dispose (sign-out cleared the cache)', async () => {
    await cache.write(KEY, ['cached'], CACHED_AT);
    const answer = deferred<unknown>();
    fetch.mockReturnValueOnce(answer.promise);
    const notifier = build();
    await settle();
    const before = notifier.state;
    const changes = jest.fn();
    notifier.addListener(changes);
    notifier.dispose();
    answer.resolve(['late']);
    await notifier.loaded;
    expect(notifier.state).toBe(before);
    expect(changes).not.toHaveBeenCalled();
    await expect(cachedPayload()).resolves.toMatchObject({ data: ['cached'] });
  });

  it('changes nothing and arms no retry when a fetch fails', async () => {
    const answer = deferred<unknown>();
    fetch.mockReturnValueOnce(answer.promise);
    const notifier = build();
    await settle();
    notifier.dispose();
    answer.reject(network());
    await notifier.loaded;
    expect(notifier.state.error).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('does not fetch when disposed while the cache is read', async () => {
    const notifier = build();
    notifier.dispose();
    await notifier.loaded;
    expect(fetch).not.toHaveBeenCalled();
    await notifier.refresh();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('cancels a pending retry and its resume listener', async () => {
    fetch.mockRejectedValue(network());
    const notifier = build();
    await notifier.loaded;
    notifier.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(4 * reconnectRetryDelayMs);
    lifecycle.emit('resumed');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('put after dispose (its screen left) caches what the service sent, but shows nothing', async () => {
    fetch.mockResolvedValueOnce(['a']);
    const notifier = build();
    await notifier.loaded;
    const changes = jest.fn();
    notifier.addListener(changes);
    notifier.dispose();
    await notifier.put(['put']);
    expect(notifier.state.data).toEqual(['a']);
    expect(changes).not.toHaveBeenCalled();
    await expect(cachedPayload()).resolves.toMatchObject({ data: ['put'] });
  });

  it('put after its session ended caches nothing', async () => {
    const generation = new SessionGeneration();
    fetch.mockResolvedValueOnce(['a']);
    const notifier = build({ cache: cache.forSession(generation) });
    await notifier.loaded;
    generation.advance();
    notifier.dispose();
    await notifier.put(['put']);
    await expect(cachedPayload()).resolves.toMatchObject({ data: ['a'] });
  });
});
