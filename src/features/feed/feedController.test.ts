/*
 * Drives FeedController through a feed service whose answers the test releases by hand, so that
 * late, overlapping and failing replies can be played in any chosen order. The cache is the real
 * CardsCache over an in-memory store, which lets the tests check what is shown and what is saved
 * side by side. Each test gets a new controller with a fixed clock and a lifecycle it can trigger
 * itself. The last group builds the controller through its provider instead, to check how it
 * follows the sign-in status.
 */
import { ApiException } from '@/core/api/apiException';
import { CardsCache, keyValueStoreProvider } from '@/core/cache/cardsCache';
import { setDebugSink } from '@/core/debugLog';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import { reconnectRetryDelayMs } from '@/core/reconnect';
import {
  Container,
  notifierProvider,
  overrideWith,
  overrideWithValue,
  StateNotifier,
} from '@/core/state';
import {
  authGenerationProvider,
  authStatusProvider,
  AuthStatus,
} from '@/features/auth/authController';
import { feedApiProvider, type FeedApi } from './feedApi';
import {
  FeedController,
  feedControllerProvider,
  FeedState,
  feedUnreadProvider,
  type FeedService,
} from './feedController';
import { FeedFilter } from './feedModels';

import { deferred, type Deferred } from '@/testing/deferred';

const NOW = new Date('2024-05-01T12:00:00.000Z');
/**
 * Three hours before NOW, so a savedAt in the state or the cache tells whether it came from the
 * prepared entry or from a fresh answer.
 */
const CACHED_AT = new Date('2024-05-01T09:00:00.000Z');

/** A feed item as the service sends it; `n` sets its time (later for higher n). */
const item = (id: string | number, n: number, unread = false, extra: object = {}) => ({
  id,
  kind: 'news',
  at: `2024-05-01T10:${String(n).padStart(2, '0')}:00Z`,
  title: 'Post ' + id,
  unread,
  ...extra,
});
/**
 * The unread count is given separately from the unread flags of the items, so a test can make the
 * two disagree. Without a cursor, next_before is sent as null.
 */
const page = (items: object[], next: string | null = null, unread = 0) => ({
  items,
  next_before: next,
  unread_count: unread,
});

/**
 * The feed endpoints as the tests drive them: each call waits for its answer, given by
 * `answer` (resolve or reject) in the order the calls were made.
 */
class FakeFeed implements FeedService {
  /**
   * Each call is recorded with its own reply, so a test can settle pages[1] before pages[0] and
   * play answers that arrive out of order.
   */
  readonly pages: { filter: FeedFilter; before?: string; reply: Deferred<unknown> }[] = [];
  readonly marks: { until: string; reply: Deferred<void> }[] = [];
  /** When set, page calls are answered at once from here. */
  auto: ((filter: FeedFilter, before?: string) => unknown) | undefined;
  /**
   * Read when markRead is called, so it can be switched between two calls of one test.
   */
  markFails = false;

  page(filter: FeedFilter, before?: string): Promise<unknown> {
    // The call is still recorded so that the call list stays complete, but its reply is not the
    // promise handed out and settling it has no effect. An Error returned from auto becomes a
    // rejection.
    if (this.auto) {
      const body = this.auto(filter, before);
      this.pages.push({ filter, before, reply: deferred() });
      return body instanceof Error ? Promise.reject(body) : Promise.resolve(body);
    }
    const reply = deferred<unknown>();
    this.pages.push({ filter, before, reply });
    return reply.promise;
  }

  markRead(until: string): Promise<void> {
    const reply = deferred<void>();
    // Marks are settled before the promise is handed back, so unlike pages they need no release
    // from the test.
    this.marks.push({ until, reply });
    if (this.markFails) reply.reject(new ApiException('network'));
    else reply.resolve();
    return reply.promise;
  }

  /**
   * Writes a first page as its filter and a next page with its cursor: 'all' and then 'all<c1' for
   * the page older than c1.
   */
  get calls(): string[] {
    return this.pages.map((p) => p.filter + (p.before === undefined ? '' : '<' + p.before));
  }
}

let api: FakeFeed;
let store: MemoryKeyValueStore;
let cache: CardsCache;
let lifecycle: FakeAppLifecycle;
let controller: FeedController;

beforeAll(() => setDebugSink(null));
beforeEach(() => {
  api = new FakeFeed();
  store = new MemoryKeyValueStore();
  cache = new CardsCache(store);
  lifecycle = new FakeAppLifecycle();
  // With a fixed clock, whatever is stamped as fresh carries exactly NOW and can be compared for
  // equality.
  controller = new FeedController({ api, cache, lifecycle, now: () => NOW });
});
afterEach(() => {
  controller.dispose();
  // Done here so that a test failing while fake timers are on does not pass them to the next one.
  jest.useRealTimers();
});

const ids = (state: FeedState = controller.state) => state.items?.map((i) => i.id);
/**
 * Cache entries are kept per filter, under keys such as 'feed_all' and 'feed_news'. A missing
 * entry is turned into undefined whichever empty value the cache returns.
 */
const cached = async (filter: FeedFilter) => (await cache.read('feed_' + filter)) ?? undefined;

/** Loads a first page answered at once. */
async function loaded(body: unknown, filter = FeedFilter.all) {
  // A request for any other filter gets an empty page, so only the wanted filter can supply the
  // items.
  api.auto = (f) => (f === filter ? body : page([]));
  // setFilter loads by itself but does nothing for the current filter, so that case has to go
  // through load.
  if (controller.state.filter !== filter) await controller.setFilter(filter);
  else await controller.load();
  // From here on the test answers by hand again. Clearing the log makes pages[0] the first call
  // made after this helper.
  api.auto = undefined;
  api.pages.length = 0;
}

describe('FeedState', () => {
  it('starts loading with nothing shown, and copyWith clears only what it is told to', () => {
    const initial = new FeedState();
    expect(initial).toMatchObject({
      filter: FeedFilter.all,
      items: undefined,
      unreadCount: 0,
      loading: true,
      loadingMore: false,
    });
    const error = new ApiException('network');
    const s = new FeedState({ filter: FeedFilter.news, nextBefore: 'c', savedAt: NOW, error });
    expect(s.copyWith({ loading: false })).toMatchObject({
      filter: FeedFilter.news,
      nextBefore: 'c',
      savedAt: NOW,
      error,
      loading: false,
    });
    // The clear flag wins over a value passed in the same call: 'd' is given as the cursor, yet
    // the result has none.
    expect(s.copyWith({ nextBefore: 'd', clearNext: true, clearError: true })).toMatchObject({
      nextBefore: undefined,
      error: undefined,
    });
    expect(s.copyWith({ moreError: error }).copyWith({ clearMoreError: true }).moreError).toBe(
      undefined,
    );
  });
});

describe('load and refresh', () => {
  it('shows the cached first page at once, then the fresh one, and caches it', async () => {
    await cache.write('feed_all', page([item('old', 1, true)], 'c1', 3), CACHED_AT);
    const states: FeedState[] = [];
    // Records the states sent out during the load. None of them may lack a list, which would show
    // as a flash of the loading view between the cached and the fresh page.
    controller.addListener((s) => states.push(s));
    const loading = controller.load();
    // Gives the pending promise callbacks time to finish the cache read, while the service call
    // stays open. This is the moment when the cached page is shown and loading is still true.
    await new Promise((r) => setImmediate(r));
    expect(controller.state).toMatchObject({ loading: true, unreadCount: 3, nextBefore: 'c1' });
    expect(controller.state.savedAt).toEqual(CACHED_AT);
    expect(ids()).toEqual(['old']);

    // The answer is uneven on purpose: the numeric id 2 has to become '2', and the count 1.9 has
    // to become the whole number 1 in both state and cache.
    api.pages[0].reply.resolve(page([item(2, 2, true), item('/x', 1)], 'c2', 1.9));
    await loading;
    expect(controller.state).toMatchObject({
      loading: false,
      unreadCount: 1,
      nextBefore: 'c2',
      error: undefined,
      savedAt: NOW,
    });
    expect(ids()).toEqual(['2', '/x']);
    const entry = await cached(FeedFilter.all);
    expect(entry?.savedAt).toEqual(NOW);
    expect(entry?.data).toMatchObject({ next_before: 'c2', unread_count: 1 });
    expect(states.some((s) => s.items === undefined)).toBe(false);
  });

  it('skips an unreadable cache entry and goes on to the service', async () => {
    // The items are a string instead of a list. The entry has to be passed over without ending the
    // load, so the service is still asked.
    await cache.write('feed_all', { items: 'nope' }, CACHED_AT);
    const loading = controller.load();
    await new Promise((r) => setImmediate(r));
    expect(controller.state.items).toBeUndefined();
    expect(api.calls).toEqual(['all']);
    api.pages[0].reply.resolve(page([item(1, 1)]));
    await loading;
    expect(ids()).toEqual(['1']);
  });

  it('a cache read that ends after a fresh page arrived does not bring older entries back', async () => {
    await cache.write('feed_all', page([item('old', 1)]), CACHED_AT);
    const gate = deferred<void>();
    const get = store.get.bind(store);
    // The value is read first and held back afterwards, so the load receives the old entry only
    // once the gate opens, after the refresh has already shown a newer page.
    store.get = async (key) => {
      const value = await get(key);
      await gate.promise;
      return value;
    };
    const loading = controller.load();
    api.auto = () => page([item('fresh', 2)]);
    await controller.refresh();
    api.auto = undefined;
    expect(ids()).toEqual(['fresh']);
    gate.resolve();
    await new Promise((r) => setImmediate(r));
    expect(ids()).toEqual(['fresh']);
    // The first call belongs to the refresh, the second to the load, which still asks the service
    // after ignoring its late cache entry. That is why the load is answered through pages[1].
    expect(api.calls).toEqual(['all', 'all']);
    api.pages[1].reply.resolve(page([item('fresh', 2), item('older', 1)]));
    await loading;
    expect(ids()).toEqual(['fresh', 'older']);
  });

  it('a failed refresh keeps what is shown and sets the error; an unreadable page reads as unknown', async () => {
    await loaded(page([item(1, 1)], 'c1', 2));
    const failing = controller.refresh();
    // Loading is set before refresh first waits, so it can be checked without awaiting anything.
    expect(controller.state).toMatchObject({ loading: true, error: undefined });
    api.pages[0].reply.reject(new ApiException('server', 500));
    await failing;
    expect(controller.state).toMatchObject({ loading: false, nextBefore: 'c1', unreadCount: 2 });
    expect(controller.state.error).toMatchObject({ detail: 'server' });
    expect(ids()).toEqual(['1']);

    const unreadable = controller.refresh();
    api.pages[1].reply.resolve({ items: 5 });
    await unreadable;
    expect(controller.state).toMatchObject({ loading: false, error: { detail: 'unknown' } });
    expect(ids()).toEqual(['1']);
    // Neither the failure nor the unreadable page was written over the good entry, which still
    // holds cursor c1.
    expect((await cached(FeedFilter.all))?.data).toMatchObject({ next_before: 'c1' });
  });

  it('retries a missing connection every 15 seconds and on return to the foreground', async () => {
    jest.useFakeTimers({ now: NOW });
    api.auto = () => new ApiException('network');
    await controller.load();
    expect(controller.state.error?.isNetwork).toBe(true);
    expect(api.calls).toEqual(['all']);

    // One millisecond short of the delay there is still only the first call; the next millisecond
    // brings the second.
    await jest.advanceTimersByTimeAsync(reconnectRetryDelayMs - 1);
    expect(api.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.calls).toHaveLength(2);
    // Coming back to the foreground retries at once, without waiting for the rest of the delay.
    lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(api.calls).toHaveLength(3);

    api.auto = () => page([item(1, 1)]);
    await jest.advanceTimersByTimeAsync(reconnectRetryDelayMs);
    expect(ids()).toEqual(['1']);
    // A successful load ends the retrying: the lifecycle listener is gone, and neither more time
    // nor another resume adds a fifth call to the four made so far.
    expect(lifecycle.listenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(reconnectRetryDelayMs * 3);
    lifecycle.emit('resumed');
    expect(api.calls).toHaveLength(4);
  });

  it('a controller disposed during a refresh changes nothing and caches nothing', async () => {
    const refreshing = controller.refresh();
    const before = controller.state;
    controller.dispose();
    api.pages[0].reply.resolve(page([item(1, 1)]));
    await refreshing;
    // Compared by identity, so even an equal copy of the state set after disposal would fail here.
    expect(controller.state).toBe(before);
    expect(await cached(FeedFilter.all)).toBeUndefined();
  });
});

describe('loadMore', () => {
  // Ids are compared only with the list shown before the page came. With a and b shown, the
  // incoming b is dropped while both copies of c stay, which gives a, b, c, c, d. The unread count
  // stays 4 although the older page reports 0.
  it('appends the older page, dropping entries already shown but not the page’s own repeats', async () => {
    await loaded(page([item('a', 9), item('b', 8)], 'c1', 4));
    const more = controller.loadMore();
    expect(controller.state.loadingMore).toBe(true);
    api.pages[0].reply.resolve(
      page([item('b', 8), item('c', 7), item('c', 7), item('d', 6)], 'c2'),
    );
    await more;
    expect(api.calls).toEqual(['all<c1']);
    expect(ids()).toEqual(['a', 'b', 'c', 'c', 'd']);
    expect(controller.state).toMatchObject({
      nextBefore: 'c2',
      loadingMore: false,
      unreadCount: 4,
    });
    // appended pages stay out of the cache
    expect((await cached(FeedFilter.all))?.data).toMatchObject({ next_before: 'c1' });
  });

  it('reads each shown id a bounded number of times, however long the page', async () => {
    const shown = Array.from({ length: 300 }, (_, i) => item('s' + i, 1));
    await loaded(page(shown, 'c1'));
    let reads = 0;
    for (const it of controller.state.items!) {
      const id = it.id;
      // Replaces each shown id with a getter that counts its reads. Comparing 300 new entries with
      // 300 shown ones pair by pair could take 90,000 reads, while the limit below allows 600, two
      // for each shown entry.
      Object.defineProperty(it, 'id', {
        get: () => {
          reads++;
          return id;
        },
      });
    }
    const more = controller.loadMore();
    api.pages[0].reply.resolve(page(Array.from({ length: 300 }, (_, i) => item('n' + i, 1))));
    await more;
    expect(controller.state.items).toHaveLength(600);
    expect(reads).toBeLessThanOrEqual(2 * 300);
  });

  it('a page without a cursor ends paging until a refresh brings one again', async () => {
    await loaded(page([item('a', 9)], 'c1'));
    const more = controller.loadMore();
    api.pages[0].reply.resolve(page([item('b', 8)]));
    await more;
    expect(controller.state.nextBefore).toBeUndefined();
    // Without a cursor there is nothing older to ask for, so the call returns without reaching the
    // service.
    await controller.loadMore();
    expect(api.calls).toEqual(['all<c1']);

    api.auto = () => page([item('a', 9)], 'c9');
    await controller.refresh();
    // A refresh replaces the whole list, so the appended b is gone and paging starts again from
    // the new cursor c9.
    expect(ids()).toEqual(['a']);
    await controller.loadMore();
    expect(api.calls.slice(-1)).toEqual(['all<c9']);
  });

  it('runs once at a time and never during a first-page load', async () => {
    await loaded(page([item('a', 9)], 'c1'));
    const first = controller.loadMore();
    // Returns while the first call is still open, which leaves a single request in the log.
    await controller.loadMore();
    expect(api.calls).toEqual(['all<c1']);
    api.pages[0].reply.resolve(page([], 'c2'));
    await first;

    const refreshing = controller.refresh();
    // The list is about to be replaced, so a next page asked for now would belong to the old one.
    // The call does nothing until the refresh ends.
    await controller.loadMore();
    expect(api.calls).toEqual(['all<c1', 'all']);
    api.pages[1].reply.resolve(page([item('a', 9)], 'c3'));
    await refreshing;
  });

  it('a failure sets only moreError, so the same page can be asked for again', async () => {
    await loaded(page([item('a', 9)], 'c1'));
    const more = controller.loadMore();
    api.pages[0].reply.reject(new ApiException('network'));
    await more;
    // The cursor stays at c1 and the general error stays empty: the list itself is still good,
    // only its continuation failed.
    expect(controller.state).toMatchObject({
      loadingMore: false,
      nextBefore: 'c1',
      error: undefined,
    });
    expect(controller.state.moreError?.isNetwork).toBe(true);
    expect(ids()).toEqual(['a']);
    jest.useFakeTimers();
    await jest.advanceTimersByTimeAsync(reconnectRetryDelayMs * 2);
    expect(api.calls).toEqual(['all<c1']);
    jest.useRealTimers();

    // Asks for the same page again with the kept cursor, and drops the old moreError as soon as
    // the new attempt starts.
    const again = controller.loadMore();
    expect(controller.state.moreError).toBeUndefined();
    api.pages[1].reply.resolve(page([item('b', 8)]));
    await again;
    expect(ids()).toEqual(['a', 'b']);
  });

  it('drops a next page when a refresh replaced the list it belonged to', async () => {
    await loaded(page([item('a', 9)], 'c1'));
    const more = controller.loadMore();
    const refreshing = controller.refresh();
    // The later call is answered first. When the older page arrives afterwards, its cursor belongs
    // to a list that is no longer shown, so neither its items nor c-old may be taken over.
    api.pages[1].reply.resolve(page([item('n', 10), item('a', 9)], 'c-new'));
    await refreshing;
    api.pages[0].reply.resolve(page([item('old', 1)], 'c-old'));
    await more;
    expect(ids()).toEqual(['n', 'a']);
    expect(controller.state).toMatchObject({ nextBefore: 'c-new', loadingMore: false });
  });
});

describe('setFilter', () => {
  it('with the current filter changes nothing', async () => {
    await loaded(page([item('a', 9)]));
    const before = controller.state;
    await controller.setFilter(FeedFilter.all);
    // The very same state object has to remain, not just an equal one.
    expect(controller.state).toBe(before);
    expect(api.calls).toEqual([]);
  });

  it('starts the new filter with a spinner, its own cached page, then its fresh page', async () => {
    await loaded(page([item('a', 9)], 'c1', 5));
    await cache.write('feed_news', page([item('n-cached', 3)]), CACHED_AT);
    const states: FeedState[] = [];
    controller.addListener((s) => states.push(s));
    const switching = controller.setFilter(FeedFilter.news);
    // The first state sent out after the switch has already lost the list, cursor and save time of
    // the old filter. The unread count of 5 is carried over until a page of the new filter brings
    // its own.
    expect(states[0]).toMatchObject({
      filter: FeedFilter.news,
      items: undefined,
      nextBefore: undefined,
      unreadCount: 5,
      loading: true,
      savedAt: undefined,
    });
    await new Promise((r) => setImmediate(r));
    expect(ids()).toEqual(['n-cached']);
    expect(api.calls).toEqual(['news']);
    api.pages[0].reply.resolve(page([item('n1', 4)], null, 2));
    await switching;
    expect(controller.state).toMatchObject({ filter: FeedFilter.news, unreadCount: 2 });
    expect(ids()).toEqual(['n1']);
  });

  it('a first page that arrives after the switch is cached under its own filter but not shown', async () => {
    const loading = controller.load();
    await new Promise((r) => setImmediate(r));
    const switching = controller.setFilter(FeedFilter.notifications);
    await new Promise((r) => setImmediate(r));
    expect(api.calls).toEqual(['all', 'notifications']);

    // The answer for the old filter is still good data, so it goes into the cache under feed_all.
    // The state belongs to notifications by now and takes nothing from it, not even the count of
    // 7.
    api.pages[0].reply.resolve(page([item('stale', 5)], 'c-all', 7));
    await loading;
    expect(controller.state).toMatchObject({
      filter: FeedFilter.notifications,
      items: undefined,
      loading: true,
      unreadCount: 0,
    });
    const staleEntry = await cached(FeedFilter.all);
    expect(staleEntry?.savedAt).toEqual(NOW);
    expect(staleEntry?.data).toMatchObject({ next_before: 'c-all', unread_count: 7 });
    expect(await cached(FeedFilter.notifications)).toBeUndefined();

    api.pages[1].reply.resolve(page([item('note', 6)]));
    await switching;
    expect(ids()).toEqual(['note']);
  });

  it('a next page or a failure that arrives after the switch is dropped', async () => {
    await loaded(page([item('a', 9)], 'c1'));
    const more = controller.loadMore();
    const refreshing = controller.refresh();
    const switching = controller.setFilter(FeedFilter.news);
    await new Promise((r) => setImmediate(r));
    expect(api.calls).toEqual(['all<c1', 'all', 'news']);
    // Two answers for the old filter arrive after the switch, one page and one network failure.
    // Neither may end the loading of the new filter or leave an error in its state.
    api.pages[0].reply.resolve(page([item('b', 8)], 'c2'));
    api.pages[1].reply.reject(new ApiException('network'));
    await Promise.all([more, refreshing]);
    expect(controller.state).toMatchObject({
      filter: FeedFilter.news,
      items: undefined,
      loading: true,
      loadingMore: false,
      error: undefined,
      moreError: undefined,
    });
    // A dropped network failure must not start the retrying either, so no lifecycle listener may
    // be left behind.
    expect(lifecycle.listenerCount).toBe(0);
    api.pages[2].reply.resolve(page([item('n', 1)]));
    await switching;
    expect(ids()).toEqual(['n']);
  });
});

describe('markSeen', () => {
  it('sends the newest time once, clears the unread marks and caches the read list', async () => {
    // The newest entry, b at 10:45, stands second and a at 10:30 first, so taking the top of the
    // list would send the wrong time.
    await loaded(page([item('a', 30, true), item('b', 45, true), item('c', 10)], 'c1', 2));
    const more = controller.loadMore();
    api.pages[0].reply.resolve(page([item('d', 5, true)], 'c2'));
    await more;

    await controller.markSeen();
    expect(api.marks.map((m) => m.until)).toEqual(['2024-05-01T10:45:00Z']);
    expect(controller.state.unreadCount).toBe(0);
    expect(controller.state.items!.every((i) => !i.unread)).toBe(true);
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(controller.state.items![0]).toMatchObject({ title: 'Post a', at: item('a', 30).at });

    // The whole list is cached here, including the appended d, so the saved cursor has to be c2.
    // With c1, paging on from the cached list would fetch d again.
    const entry = await cached(FeedFilter.all);
    expect(entry?.savedAt).toEqual(NOW);
    const data = entry?.data as { items: { id: string; unread: boolean }[] };
    expect(data).toMatchObject({ next_before: 'c2', unread_count: 0 });
    expect(data.items.map((i) => [i.id, i.unread])).toEqual([
      ['a', false],
      ['b', false],
      ['c', false],
      ['d', false],
    ]);

    // same newest entry: nothing more to say, even when the service still counts unread
    api.auto = () => page([item('a', 30, true), item('b', 45, true)], null, 2);
    await controller.refresh();
    await controller.markSeen();
    // The newest time is still 10:45 and has been sent already, so no second mark goes out and the
    // count of 2 from the service is left as it is.
    expect(api.marks).toHaveLength(1);
    expect(controller.state.unreadCount).toBe(2);
  });

  // In the first row 13:20 at +03:00 is the same instant as 10:20Z, so the times tie and the later
  // entry in the list wins. The other rows cover times that cannot be read as dates.
  it.each([
    [
      'equal times: the later entry in the list',
      [item('x', 20), item('y', 0, false, { at: '2024-05-01T13:20:00+03:00' })],
      2,
      'y',
    ],
    [
      'an undated entry is not newer than a dated one',
      [item('u', 0, false, { at: 'soon' }), item('d', 1)],
      1,
      'd',
    ],
    [
      'only undated entries: the last one',
      [item('u1', 0, false, { at: 'x' }), item('u2', 0, false, { at: 'y' })],
      1,
      'u2',
    ],
  ])('picks the newest entry (%s)', async (_name, items, count, newestId) => {
    // The counts are above zero because none of these entries is flagged unread, and with a count
    // of 0 nothing would be sent.
    await loaded(page(items, null, count));
    await controller.markSeen();
    const newest = controller.state.items!.find((i) => i.id === newestId)!;
    // The time goes out as the text that came in, offset included, and even when it is not a date:
    // the last row sends 'y'.
    expect(api.marks.map((m) => m.until)).toEqual([newest.at]);
  });

  // Goes through three cases in turn: before any load, with an empty list, and with an entry shown
  // but nothing unread.
  it('sends nothing with nothing unread or nothing shown', async () => {
    await controller.markSeen();
    await loaded(page([]), FeedFilter.all);
    await controller.markSeen();
    await loaded(page([item('a', 1)], null, 0));
    await controller.markSeen();
    expect(api.marks).toEqual([]);
  });

  it('counts an unread entry even when the service reports no count', async () => {
    // One flagged entry is enough for a mark, even beside a count of 0.
    await loaded(page([item('a', 1, true)], null, 0));
    await controller.markSeen();
    expect(api.marks).toHaveLength(1);
  });

  it('a failed mark changes nothing, and the next call sends again', async () => {
    await loaded(page([item('a', 1, true)], null, 1));
    const before = controller.state;
    api.markFails = true;
    await controller.markSeen();
    // Entries are cleared only after the service accepts the mark, so a failure leaves the same
    // state object and the cached count of 1. The failed time does not count as sent, which lets
    // the second call go out.
    expect(controller.state).toBe(before);
    expect((await cached(FeedFilter.all))?.data).toMatchObject({ unread_count: 1 });
    api.markFails = false;
    await controller.markSeen();
    expect(api.marks).toHaveLength(2);
    expect(controller.state.unreadCount).toBe(0);
  });

  it('overlapping calls for the same newest entry send one mark', async () => {
    await loaded(page([item('a', 1, true)], null, 1));
    // The second call starts while the first is still waiting, so the time has to be remembered
    // before the answer comes, not after it.
    await Promise.all([controller.markSeen(), controller.markSeen()]);
    expect(api.marks).toHaveLength(1);
    expect(controller.state.unreadCount).toBe(0);
  });

  it('a mark accepted after a filter switch leaves the new filter alone', async () => {
    await loaded(page([item('a', 1, true)], null, 1));
    // Switches the filter inside the mark call and waits for the news page, so the mark is
    // accepted only when another list is on screen.
    api.markRead = (until: string) => {
      api.marks.push({ until, reply: deferred() });
      return controller.setFilter(FeedFilter.news).then(() => undefined);
    };
    api.auto = () => page([item('n', 2, true)], null, 3);
    await controller.markSeen();
    // The mark was for the old list, so the news entry stays unread with its count of 3, and the
    // cached page for all keeps its count of 1.
    expect(controller.state).toMatchObject({ filter: FeedFilter.news, unreadCount: 3 });
    expect(controller.state.items![0].unread).toBe(true);
    expect((await cached(FeedFilter.all))?.data).toMatchObject({ unread_count: 1 });
  });
});

describe('holders', () => {
  /** The sign-in status, driven by the test. */
  class Status extends StateNotifier<AuthStatus> {
    set(next: AuthStatus) {
      this.state = next;
    }
  }
  // Feeds the overridden sign-in status below, so a test can sign in and out by setting a value.
  const statusProvider = notifierProvider<Status, AuthStatus>(
    () => new Status(AuthStatus.signedOut),
  );

  function container() {
    api.auto = () => page([item('a', 1, true)], null, 4);
    // The auth generation is held at 0, so a rebuilt controller in these tests comes from the
    // status change alone.
    return new Container({
      overrides: [
        overrideWith(authStatusProvider, (ref) => ref.watch(statusProvider)),
        overrideWithValue(authGenerationProvider, 0),
        overrideWithValue(feedApiProvider, api as unknown as FeedApi),
        overrideWithValue(keyValueStoreProvider, store),
        overrideWithValue(appLifecycleProvider, lifecycle),
      ],
    });
  }
  // A short wait on real timers that lets the cache read and the service answer, both started
  // without a promise to await, run to their end.
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it('loads nothing while signed out, and is built anew and loads on sign-in', async () => {
    const c = container();
    c.listen(feedControllerProvider, () => {});
    const signedOut = c.read(feedControllerProvider.notifier);
    await settle();
    expect(api.calls).toEqual([]);
    // A signed-out controller stays in its starting state: still loading, with no list and no
    // error.
    expect(signedOut.state).toMatchObject({ items: undefined, loading: true });

    c.read(statusProvider.notifier).set(AuthStatus.signedIn);
    const signedIn = c.read(feedControllerProvider.notifier);
    // Signing in makes a new controller instead of reusing the old one, and the old one is
    // disposed, so late work from it can no longer change the feed.
    expect(signedIn).not.toBe(signedOut);
    expect(signedOut.mounted).toBe(false);
    await settle();
    expect(api.calls).toEqual(['all']);
    expect(c.read(feedControllerProvider).unreadCount).toBe(4);

    // Signing out disposes the controller with its loaded posts, and the one read next starts
    // without any.
    c.read(statusProvider.notifier).set(AuthStatus.signedOut);
    expect(signedIn.mounted).toBe(false);
    expect(c.read(feedControllerProvider).items).toBeUndefined();
    c.dispose();
  });

  it('feedUnreadProvider follows the unread count and notifies only when it changes', async () => {
    const c = container();
    c.read(statusProvider.notifier).set(AuthStatus.signedIn);
    const counts: number[] = [];
    // The immediate call puts the starting 0 into the list, before anything has loaded.
    c.listen(feedUnreadProvider, (n) => counts.push(n), { fireImmediately: true });
    await settle();
    const feed = c.read(feedControllerProvider.notifier);
    await feed.refresh(); // the same count again
    await feed.markSeen();
    // The load brings 4, the refresh brings 4 again and adds no entry, and the mark brings 0. A
    // missing comparison would show up as a second 4.
    expect(counts).toEqual([0, 4, 0]);
    expect(c.read(feedUnreadProvider)).toBe(0);
    c.dispose();
  });
});
