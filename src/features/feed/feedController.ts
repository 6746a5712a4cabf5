/**
 * The feed's one state holder: pages the feed, switches filters, keeps the first page of each
 * filter in the offline cache, counts unread entries and tells the service what was seen.
 *
 * Every step after a wait checks that the controller is still alive and, for loads, that the
 * filter is the one the operation started with; a disposed controller changes nothing.
 */
import { ApiException } from '@/core/api/apiException';
import type { CardsCache } from '@/core/cache/cardsCache';
import { debugLog } from '@/core/debugLog';
import { appLifecycleProvider, type AppLifecycle } from '@/core/lifecycle';
import { RetryOnReconnect } from '@/core/reconnect';
import { notifierProvider, provider, StateNotifier } from '@/core/state';
import { userSessionProvider } from '@/features/auth/authController';
import { feedApiProvider, type FeedApi } from './feedApi';
import { FeedFilter, FeedPage, type FeedItem } from './feedModels';

export interface FeedStateFields {
  readonly filter?: FeedFilter;
  readonly items?: readonly FeedItem[];
  readonly nextBefore?: string;
  readonly unreadCount?: number;
  readonly loading?: boolean;
  readonly loadingMore?: boolean;
  readonly error?: ApiException;
  readonly moreError?: ApiException;
  readonly savedAt?: Date;
}

/** What the feed screen shows. */
export class FeedState {
  /** The filter whose entries are shown. */
  readonly filter: FeedFilter;
  /** Newest first; undefined until the first page of the filter has arrived. */
  readonly items: readonly FeedItem[] | undefined;
  /** The cursor of the next, older page. */
  readonly nextBefore: string | undefined;
  /** Unread entries as the service last reported them. */
  readonly unreadCount: number;
  /** A first-page load is running. */
  readonly loading: boolean;
  /** A next-page load is running. */
  readonly loadingMore: boolean;
  /** The failure of the last first-page load. */
  readonly error: ApiException | undefined;
  /** The failure of the last next-page load. */
  readonly moreError: ApiException | undefined;
  /** When the shown first page was fetched (or saved, for a cached one). */
  readonly savedAt: Date | undefined;

  constructor(fields: FeedStateFields = {}) {
    this.filter = fields.filter ?? FeedFilter.all;
    this.items = fields.items;
    this.nextBefore = fields.nextBefore;
    this.unreadCount = fields.unreadCount ?? 0;
    this.loading = fields.loading ?? true;
    this.loadingMore = fields.loadingMore ?? false;
    this.error = fields.error;
    this.moreError = fields.moreError;
    this.savedAt = fields.savedAt;
  }

  /**
   * An omitted value keeps the old one; the clearing flags win over a given value. The filter
   * and the fetch time never change here: a new filter or a new first page builds a new state.
   */
  copyWith(changes: {
    items?: readonly FeedItem[];
    nextBefore?: string;
    unreadCount?: number;
    loading?: boolean;
    loadingMore?: boolean;
    error?: ApiException;
    moreError?: ApiException;
    clearError?: boolean;
    clearMoreError?: boolean;
    clearNext?: boolean;
  }): FeedState {
    return new FeedState({
      filter: this.filter,
      items: changes.items ?? this.items,
      nextBefore: changes.clearNext ? undefined : (changes.nextBefore ?? this.nextBefore),
      unreadCount: changes.unreadCount ?? this.unreadCount,
      loading: changes.loading ?? this.loading,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      error: changes.clearError ? undefined : (changes.error ?? this.error),
      moreError: changes.clearMoreError ? undefined : (changes.moreError ?? this.moreError),
      savedAt: this.savedAt,
    });
  }
}

/** What the controller needs of the feed endpoints. */
export type FeedService = Pick<FeedApi, 'page' | 'markRead'>;

export interface FeedControllerOptions {
  readonly api: FeedService;
  readonly cache: CardsCache;
  /** For the retry on return to the foreground. */
  readonly lifecycle: AppLifecycle;
  /** The current time (the system clock by default). */
  readonly now?: () => Date;
}

/** Reads a page body; an unreadable one is reported like any other unusable answer. */
function readPage(raw: unknown): FeedPage {
  try {
    return FeedPage.fromJson(raw);
  } catch (e) {
    debugLog('feed: страница не читается (' + String(e) + ')');
    throw new ApiException('unknown');
  }
}

export class FeedController extends StateNotifier<FeedState> {
  private readonly api: FeedService;
  private readonly cache: CardsCache;
  private readonly now: () => Date;
  private readonly retry: RetryOnReconnect;
  /** The last `until` the service accepted. */
  private lastUntil: string | undefined;
  /** The `until` of a read mark on its way, so a second call for it sends nothing. */
  private sendingUntil: string | undefined;
  /** Grows each time a first page replaces the list; a next page asked for an older list is dropped. */
  private firstPageGeneration = 0;

  constructor(options: FeedControllerOptions) {
    super(new FeedState());
    this.api = options.api;
    this.cache = options.cache;
    this.now = options.now ?? (() => new Date());
    this.retry = new RetryOnReconnect({
      lifecycle: options.lifecycle,
      isAlive: () => this.mounted,
      retry: () => void this.refresh(),
    });
  }

  /** The cache key of a filter's first page. */
  _key(filter: FeedFilter): string {
    return 'feed_' + filter;
  }

  /** Shows the cached first page of the current filter, then refreshes from the service. */
  async load(): Promise<void> {
    if (!this.mounted) return;
    const filter = this.state.filter;
    const entry = await this.cache.read(this._key(filter));
    if (!this.isCurrent(filter)) return;
    // A refresh that finished during the read brought newer items than the cache has.
    if (entry && this.state.items === undefined) {
      let page: FeedPage | undefined;
      try {
        page = FeedPage.fromJson(entry.data);
      } catch {
        page = undefined; // a record of an older format: go on to the service
      }
      if (page) {
        this.firstPageGeneration++;
        this.state = new FeedState({
          filter,
          items: page.items,
          nextBefore: page.nextBefore,
          unreadCount: page.unreadCount,
          loading: true,
          savedAt: entry.savedAt,
        });
      }
    }
    await this.refresh();
  }

  /** Fetches the first page of the current filter; it replaces the whole list. */
  async refresh(): Promise<void> {
    if (!this.mounted) return;
    const filter = this.state.filter;
    this.state = this.state.copyWith({ loading: true, clearError: true });
    let page: FeedPage;
    try {
      page = readPage(await this.api.page(filter));
    } catch (e) {
      if (!this.isCurrent(filter)) return;
      const error = ApiException.from(e);
      this.state = this.state.copyWith({ loading: false, error });
      this.retry.scheduleRetry(error);
      return;
    }
    const at = this.now();
    // A page that arrives after a filter switch still belongs in its own filter's cache; one
    // that arrives after sign-out must not outlive the session in the cache.
    if (this.mounted) await this.writeCache(filter, page, at);
    if (!this.isCurrent(filter)) return;
    this.firstPageGeneration++;
    this.state = new FeedState({
      filter,
      items: page.items,
      nextBefore: page.nextBefore,
      unreadCount: page.unreadCount,
      loading: false,
      savedAt: at,
    });
    this.retry.scheduleRetry(undefined);
  }

  /** Fetches the next older page and appends its entries that are not shown yet. */
  async loadMore(): Promise<void> {
    const start = this.state;
    if (!this.mounted || start.nextBefore === undefined || start.loadingMore || start.loading) {
      return;
    }
    const filter = start.filter;
    const cursor = start.nextBefore;
    const generation = this.firstPageGeneration;
    this.state = start.copyWith({ loadingMore: true, clearMoreError: true });
    let page: FeedPage;
    try {
      page = readPage(await this.api.page(filter, cursor));
    } catch (e) {
      if (!this.isCurrent(filter) || generation !== this.firstPageGeneration) return;
      this.state = this.state.copyWith({ loadingMore: false, moreError: ApiException.from(e) });
      return;
    }
    // A first page that arrived meanwhile replaced the list this cursor belonged to.
    if (!this.isCurrent(filter) || generation !== this.firstPageGeneration) return;
    const shown = this.state.items ?? [];
    const ids = new Set<string>();
    for (const item of shown) ids.add(item.id);
    const items = shown.slice();
    // Only entries already shown count as duplicates; a page's own entries are not compared.
    for (const item of page.items) if (!ids.has(item.id)) items.push(item);
    this.state = this.state.copyWith({
      items,
      nextBefore: page.nextBefore,
      clearNext: page.nextBefore === undefined,
      loadingMore: false,
    });
  }

  /** Switches to another filter: its spinner, then its cached page, then the fresh one. */
  async setFilter(filter: FeedFilter): Promise<void> {
    if (!this.mounted || filter === this.state.filter) return;
    this.state = new FeedState({ filter, unreadCount: this.state.unreadCount, loading: true });
    await this.load();
  }

  /**
   * Marks everything up to the newest shown entry as seen: one request per newest entry, then
   * the entries and the badge show nothing unread, in the cache too. A failed mark is silent.
   */
  async markSeen(): Promise<void> {
    if (!this.mounted) return;
    const state = this.state;
    const items = state.items;
    if (!items || items.length === 0) return;
    let newest = items[0];
    for (const item of items) {
      if (item.time.getTime() >= newest.time.getTime()) newest = item;
    }
    if (state.unreadCount < 1 && !items.some((item) => item.unread)) return;
    const until = newest.at;
    if (until === this.lastUntil || until === this.sendingUntil) return;
    const filter = state.filter;
    this.sendingUntil = until;
    try {
      await this.api.markRead(until);
    } catch {
      return; // the next call tries again
    } finally {
      if (this.sendingUntil === until) this.sendingUntil = undefined;
    }
    this.lastUntil = until;
    // On another filter the mark stays accepted; that filter's own load brings the unread state.
    if (!this.isCurrent(filter)) return;
    const now = this.state;
    const copies = (now.items ?? []).map((item) =>
      item.unread ? item.copyWith({ unread: false }) : item,
    );
    this.state = now.copyWith({ items: copies, unreadCount: 0 });
    await this.writeCache(
      filter,
      new FeedPage(copies, now.nextBefore, 0),
      now.savedAt ?? this.now(),
    );
  }

  override dispose(): void {
    this.retry.dispose();
    super.dispose();
  }

  private isCurrent(filter: FeedFilter): boolean {
    return this.mounted && this.state.filter === filter;
  }

  /** The cache only speeds up the next start; failing to write it costs the user nothing now. */
  private async writeCache(filter: FeedFilter, page: FeedPage, at: Date): Promise<void> {
    try {
      await this.cache.write(this._key(filter), page.toJson(), at);
    } catch (e) {
      debugLog('feed: кэш не записан (' + String(e) + ')');
    }
  }
}

/**
 * The feed of the signed-in user; built anew for every session and for a new service client.
 * Loads nothing while signed out.
 */
export const feedControllerProvider = notifierProvider<FeedController, FeedState>(
  (ref) => {
    const session = ref.watch(userSessionProvider);
    const controller = new FeedController({
      api: ref.watch(feedApiProvider),
      cache: session.cache,
      lifecycle: ref.watch(appLifecycleProvider),
    });
    if (session.signedIn) void controller.load();
    return controller;
  },
  { name: 'feedControllerProvider' },
);

/** The unread count of the feed (the feed tab's badge); changes only when the number does. */
export const feedUnreadProvider = provider<number>(
  (ref) => ref.watch(feedControllerProvider, (state) => state.unreadCount),
  { name: 'feedUnreadProvider' },
);
