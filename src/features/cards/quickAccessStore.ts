/**
 * This device's quick-access preferences of each account: the cards list's order (pins, recent
 * opens) and whether a start opens the first pinned card. They live in the plain preferences
 * under the account's id, outside the offline cache, so a sign-out keeps them; the account's
 * deletion erases them. Nothing of them is sent anywhere.
 */
import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import type { KeyValueStore } from '@/core/cache/keyValueStore';
import { debugLog } from '@/core/debugLog';
import { notifierProvider, provider, StateNotifier } from '@/core/state';
import { authControllerProvider } from '@/features/auth/authController';
import { cardsListProvider } from './cardsApi';
import {
  EMPTY_ORDER,
  retainCards,
  RECENT_LIMIT,
  startCardId,
  withOpened,
  withPin,
  type CardOrder,
} from './quickAccess';

const KEY_PREFIX = 'cards_quick.';

/** The preferences key of an account. */
export function quickAccessKey(accountId: string): string {
  return KEY_PREFIX + encodeURIComponent(accountId);
}

/** One account's quick-access preferences. */
export interface QuickPrefs {
  readonly order: CardOrder;
  /** A start opens the first pinned card over the list. */
  readonly openOnStart: boolean;
}

export const DEFAULT_PREFS: QuickPrefs = { order: EMPTY_ORDER, openOnStart: false };

/** Ids as stored: texts only, each once, at most `limit`. */
function readIds(value: unknown, limit: number): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const v of value) {
    if (typeof v === 'string' && v !== '' && !out.includes(v)) out.push(v);
    if (out.length >= limit) break;
  }
  return out;
}

/** Reads a stored record; anything unreadable counts as no preference. */
export function readQuickPrefs(text: string | undefined): QuickPrefs {
  if (text === undefined) return DEFAULT_PREFS;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return DEFAULT_PREFS;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return DEFAULT_PREFS;
  const v = value as Record<string, unknown>;
  return {
    order: { pinned: readIds(v.pinned, 1000), recent: readIds(v.recent, RECENT_LIMIT) },
    openOnStart: v.open_on_start === true,
  };
}

export function writeQuickPrefs(prefs: QuickPrefs): string {
  return JSON.stringify({
    pinned: prefs.order.pinned,
    recent: prefs.order.recent,
    open_on_start: prefs.openOnStart,
  });
}

/** The records of every account; writes and erasures of one account land in the order asked. */
export class QuickAccessStore {
  private readonly last = new Map<string, Promise<unknown>>();

  constructor(private readonly store: KeyValueStore) {}

  async read(accountId: string): Promise<QuickPrefs> {
    await this.last.get(accountId)?.catch(() => {});
    try {
      return readQuickPrefs(await this.store.get(quickAccessKey(accountId)));
    } catch {
      return DEFAULT_PREFS;
    }
  }

  write(accountId: string, prefs: QuickPrefs): Promise<void> {
    return this.inOrder(accountId, () =>
      this.store.set(quickAccessKey(accountId), writeQuickPrefs(prefs)),
    );
  }

  /** The account is gone: its preferences go too. */
  erase(accountId: string): Promise<void> {
    return this.inOrder(accountId, () => this.store.remove(quickAccessKey(accountId)));
  }

  private inOrder(accountId: string, job: () => Promise<void>): Promise<void> {
    const next = (this.last.get(accountId) ?? Promise.resolve()).then(job, job);
    this.last.set(accountId, next);
    const done = () => {
      if (this.last.get(accountId) === next) this.last.delete(accountId);
    };
    next.then(done, done);
    return next;
  }
}

export const quickAccessStoreProvider = provider(
  (ref) => new QuickAccessStore(ref.watch(keyValueStoreProvider)),
  { name: 'quickAccessStoreProvider' },
);

/**
 * What start-up read of the signed-in account's preferences, so that the first frame has them:
 * handed out once, to that account only.
 */
export class QuickReadAhead {
  constructor(
    private readonly accountId: string | undefined,
    private prefs: QuickPrefs | undefined,
  ) {}

  static readonly none = new QuickReadAhead(undefined, undefined);

  /** Reads the preferences of `accountId` (none when nobody is signed in). Never fails. */
  static async read(store: QuickAccessStore, accountId: string | undefined) {
    return accountId === undefined
      ? QuickReadAhead.none
      : new QuickReadAhead(accountId, await store.read(accountId));
  }

  take(accountId: string | undefined): QuickPrefs | undefined {
    const prefs = accountId !== undefined && accountId === this.accountId ? this.prefs : undefined;
    this.prefs = undefined;
    return prefs;
  }
}

export const quickReadAheadProvider = provider<QuickReadAhead>(() => QuickReadAhead.none, {
  name: 'quickReadAheadProvider',
});

/**
 * The ids of the cards the list holds now, or none before it has any: the cards that may stay
 * in the order. Cards of every kind in the list belong here.
 */
export const listedCardIdsProvider = provider<readonly string[] | undefined>(
  (ref) => ref.watch(cardsListProvider, (s) => s.data)?.map((card) => card.cardId),
  { name: 'listedCardIdsProvider' },
);

export interface QuickAccessState extends QuickPrefs {
  /** Whose preferences these are; none while nobody (or no known account) is signed in. */
  readonly accountId: string | undefined;
  /** Whether the stored preferences have been read. */
  readonly loaded: boolean;
}

type Change = (prefs: QuickPrefs) => QuickPrefs;

/**
 * The signed-in account's preferences. Changes show at once and are stored in order; a change
 * made before the stored record was read is applied on top of it once it is.
 */
export class QuickAccessNotifier extends StateNotifier<QuickAccessState> {
  private pending: Change[] = [];
  /** Settles once the stored preferences are in the state. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly store: QuickAccessStore,
    accountId: string | undefined,
    readAhead: QuickPrefs | undefined,
  ) {
    const known = accountId === undefined || readAhead !== undefined;
    super({ ...(readAhead ?? DEFAULT_PREFS), accountId, loaded: known });
    this.loaded = known || accountId === undefined ? Promise.resolve() : this.load(accountId);
  }

  private async load(accountId: string): Promise<void> {
    const stored = await this.store.read(accountId);
    if (!this.mounted) return;
    const changes = this.pending;
    this.pending = [];
    const prefs = changes.reduce((p, change) => change(p), stored);
    this.state = { ...prefs, accountId, loaded: true };
    if (changes.length > 0) this.save(prefs);
  }

  private change(change: Change): void {
    const { accountId } = this.state;
    if (accountId === undefined || !this.mounted) return;
    if (!this.state.loaded) this.pending.push(change);
    const current: QuickPrefs = { order: this.state.order, openOnStart: this.state.openOnStart };
    const next = change(current);
    if (next.order === current.order && next.openOnStart === current.openOnStart) return;
    this.state = { ...next, accountId, loaded: this.state.loaded };
    if (this.state.loaded) this.save(next);
  }

  private save(prefs: QuickPrefs): void {
    const { accountId } = this.state;
    if (accountId === undefined) return;
    this.store.write(accountId, prefs).catch((e: unknown) => {
      debugLog(`cards: порядок карт не сохранён (${e instanceof Error ? e.name : typeof e})`);
    });
  }

  setPinned(cardId: string, pinned: boolean): void {
    this.change((p) => {
      const order = withPin(p.order, cardId, pinned);
      return order === p.order ? p : { ...p, order };
    });
  }

  opened(cardId: string): void {
    this.change((p) => {
      const order = withOpened(p.order, cardId);
      return order === p.order ? p : { ...p, order };
    });
  }

  /** The list is now `ids`: cards that left it leave the order. */
  retain(ids: Iterable<string>): void {
    const present = new Set(ids);
    this.change((p) => {
      const order = retainCards(p.order, present);
      return order === p.order ? p : { ...p, order };
    });
  }

  setOpenOnStart(on: boolean): void {
    this.change((p) => (p.openOnStart === on ? p : { ...p, openOnStart: on }));
  }
}

/** The account whose preferences are in use: the signed-in one, once its account is known. */
export const signedInAccountIdProvider = provider<string | undefined>(
  (ref) => ref.watch(authControllerProvider, (s) => (s.isSignedIn ? s.account?.id : undefined)),
  { name: 'signedInAccountIdProvider' },
);

/** The signed-in account's quick-access preferences; built anew for every account. */
export const quickAccessProvider = notifierProvider<QuickAccessNotifier, QuickAccessState>(
  (ref) => {
    const accountId = ref.watch(signedInAccountIdProvider);
    const notifier = new QuickAccessNotifier(
      ref.watch(quickAccessStoreProvider),
      accountId,
      ref.read(quickReadAheadProvider).take(accountId),
    );
    const follow = (ids: readonly string[] | undefined) => {
      if (ids !== undefined) notifier.retain(ids);
    };
    follow(ref.read(listedCardIdsProvider));
    ref.listen(listedCardIdsProvider, follow);
    return notifier;
  },
  { name: 'quickAccessProvider' },
);

/**
 * The card a start opens: with the switch on, the first pinned card, when it is in the list (or
 * the list is not known yet); otherwise none.
 */
export function startCardOf(
  prefs: QuickPrefs,
  listed: readonly string[] | undefined,
): string | undefined {
  if (!prefs.openOnStart) return undefined;
  return listed === undefined ? prefs.order.pinned[0] : startCardId(prefs.order, listed);
}
