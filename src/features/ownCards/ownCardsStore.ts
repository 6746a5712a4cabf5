import { keyValueStoreProvider, type KeyValueStore } from '@/core/cache/cardsCache';
import { secureRandomProvider, type SecureRandom } from '@/core/secureStorage';
import { notifierProvider, provider, StateNotifier } from '@/core/state';
import { authControllerProvider } from '@/features/auth/authController';
import {
  checkDraft,
  mergeOwnCards,
  OWN_CARD_ID_PREFIX,
  OWN_CARDS_MAX,
  OwnCardsFileError,
  ownCardsFromText,
  ownCardsToText,
  type DraftProblem,
  type OwnCard,
  type OwnCardDraft,
} from './ownCardModels';

/**
 * The own cards of each account, in the plain preferences under "own_cards." + the account's id.
 * The key is outside the cards cache, so a sign-out keeps them for the next sign-in of the same
 * account; the account's deletion erases them.
 */
export const OWN_CARDS_KEY_PREFIX = 'own_cards.';

export const ownCardsKey = (accountId: string) =>
  OWN_CARDS_KEY_PREFIX + encodeURIComponent(accountId);

/** Reads and writes the records; the writes of one account run in order. */
export class OwnCardsStore {
  private readonly last = new Map<string, Promise<unknown>>();

  constructor(private readonly prefs: KeyValueStore) {}

  /** Runs `job` after the jobs of `accountId` asked for before it, whether they failed or not. */
  inOrder<T>(accountId: string, job: () => Promise<T>): Promise<T> {
    const next = (this.last.get(accountId) ?? Promise.resolve()).then(job, job);
    this.last.set(accountId, next);
    const done = () => {
      if (this.last.get(accountId) === next) this.last.delete(accountId);
    };
    next.then(done, done);
    return next;
  }

  /**
   * The account's cards; none when nothing is stored. A record that does not read (damaged on
   * the disk) fails, so that nothing writes over it.
   */
  async read(accountId: string): Promise<OwnCard[]> {
    const text = await this.prefs.get(ownCardsKey(accountId));
    if (text === undefined) return [];
    return ownCardsFromText(text);
  }

  /** Replaces the account's cards; a store that refuses keeps what it had. */
  async write(accountId: string, cards: readonly OwnCard[]): Promise<void> {
    if (cards.length === 0) await this.prefs.remove(ownCardsKey(accountId));
    else await this.prefs.set(ownCardsKey(accountId), ownCardsToText(cards));
  }

  /** Erases the account's cards (its deletion), after the writes already asked for. */
  eraseAccount(accountId: string): Promise<void> {
    return this.inOrder(accountId, () => this.prefs.remove(ownCardsKey(accountId)));
  }
}

export const ownCardsStoreProvider = provider(
  (ref) => new OwnCardsStore(ref.watch(keyValueStoreProvider)),
  { name: 'ownCardsStoreProvider' },
);

export interface OwnCardsState {
  /** The account the cards belong to; none while no account is known. */
  readonly accountId: string | undefined;
  readonly cards: readonly OwnCard[];
  /** The stored cards have been read (or there is no account to read them for). */
  readonly loaded: boolean;
  /** The stored record could not be read: the cards are not shown and nothing writes over them. */
  readonly unreadable: boolean;
}

/** An edit that the form's checks refused; nothing was stored. */
export class OwnCardInputError extends Error {
  constructor(readonly problems: readonly DraftProblem[]) {
    super('own card: invalid input');
    this.name = 'OwnCardInputError';
  }
}

/** The account has as many own cards as it can keep, or the card is one it has already. */
export class OwnCardLimitError extends Error {
  constructor(readonly kind: 'too_many' | 'duplicate' | 'no_account' | 'not_found') {
    super(`own card: ${kind}`);
    this.name = 'OwnCardLimitError';
  }
}

export interface ImportResult {
  readonly added: number;
  readonly skipped: number;
}

function randomId(random: SecureRandom): string {
  const hex = Array.from(random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  return OWN_CARD_ID_PREFIX + hex;
}

/**
 * The own cards of the signed-in account. Every change is checked, written, and only then shown:
 * a refused write leaves the cards as they were. Changes run one at a time, each on the cards as
 * the one before left them.
 */
export class OwnCardsNotifier extends StateNotifier<OwnCardsState> {
  constructor(
    private readonly store: OwnCardsStore,
    accountId: string | undefined,
    private readonly random: SecureRandom,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ accountId, cards: [], loaded: accountId === undefined, unreadable: false });
    if (accountId !== undefined) void this.load(accountId);
  }

  private async load(accountId: string): Promise<void> {
    try {
      const cards = await this.store.inOrder(accountId, () => this.store.read(accountId));
      this.state = { ...this.state, cards, loaded: true };
    } catch {
      this.state = { ...this.state, loaded: true, unreadable: true };
    }
  }

  /** Runs one change on the current cards; the cards it gives are written, then shown. */
  private change<T>(
    edit: (cards: readonly OwnCard[]) => { cards: OwnCard[]; result: T },
  ): Promise<T> {
    const accountId = this.state.accountId;
    if (accountId === undefined || this.state.unreadable) {
      return Promise.reject(new OwnCardLimitError('no_account'));
    }
    return this.store.inOrder(accountId, async () => {
      // the cards as the stored record has them: the holder may still be loading
      const have = await this.store.read(accountId);
      const { cards, result } = edit(have);
      await this.store.write(accountId, cards);
      this.state = { ...this.state, cards, loaded: true };
      return result;
    });
  }

  private checked(draft: OwnCardDraft) {
    const checked = checkDraft(draft);
    if (!checked.ok) throw new OwnCardInputError(checked.problems);
    return checked;
  }

  /** Adds a card; gives its id. */
  async add(draft: OwnCardDraft): Promise<string> {
    const checked = this.checked(draft);
    return this.change((have) => {
      if (have.length >= OWN_CARDS_MAX) throw new OwnCardLimitError('too_many');
      if (have.some((c) => c.format === draft.format && c.number === checked.number)) {
        throw new OwnCardLimitError('duplicate');
      }
      const at = this.now().toISOString();
      const card: OwnCard = {
        id: randomId(this.random),
        name: checked.name,
        color: checked.color,
        format: draft.format,
        number: checked.number,
        createdAt: at,
        updatedAt: at,
      };
      return { cards: [...have, card], result: card.id };
    });
  }

  async update(id: string, draft: OwnCardDraft): Promise<void> {
    const checked = this.checked(draft);
    return this.change((have) => {
      if (!have.some((c) => c.id === id)) throw new OwnCardLimitError('not_found');
      const taken = have.some(
        (c) => c.id !== id && c.format === draft.format && c.number === checked.number,
      );
      if (taken) throw new OwnCardLimitError('duplicate');
      const at = this.now().toISOString();
      const cards = have.map((c) =>
        c.id === id
          ? {
              ...c,
              name: checked.name,
              color: checked.color,
              format: draft.format,
              number: checked.number,
              updatedAt: at,
            }
          : c,
      );
      return { cards, result: undefined };
    });
  }

  remove(id: string): Promise<void> {
    return this.change((have) => ({ cards: have.filter((c) => c.id !== id), result: undefined }));
  }

  /** The export file of the account's cards. */
  exportText(): string {
    return ownCardsToText(this.state.cards);
  }

  /**
   * Adds the cards of an export file that the account lacks. A file that does not read
   * (`OwnCardsFileError`) changes nothing.
   */
  async importText(text: string): Promise<ImportResult> {
    const incoming = ownCardsFromText(text);
    return this.change((have) => {
      const merged = mergeOwnCards(have, incoming);
      if (merged.cards.length > OWN_CARDS_MAX) throw new OwnCardsFileError('too_many');
      return { cards: merged.cards, result: { added: merged.added, skipped: merged.skipped } };
    });
  }
}

/** The signed-in account's id, or none (signed out, or the account not known yet). */
export const ownCardsAccountProvider = provider<string | undefined>(
  (ref) =>
    ref.watch(authControllerProvider, (s) =>
      s.isSignedIn && s.account && s.account.id !== '' ? s.account.id : undefined,
    ),
  { name: 'ownCardsAccountProvider' },
);

/** The own cards of the account signed in; built anew for each account. */
export const ownCardsProvider = notifierProvider<OwnCardsNotifier, OwnCardsState>(
  (ref) =>
    new OwnCardsNotifier(
      ref.watch(ownCardsStoreProvider),
      ref.watch(ownCardsAccountProvider),
      ref.read(secureRandomProvider),
    ),
  { name: 'ownCardsProvider' },
);
