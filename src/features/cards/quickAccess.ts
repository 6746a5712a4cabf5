/**
 * The order of the cards list and the search over it, as plain functions over card ids. Nothing
 * here knows what a card is beyond its id (and, for the search, its name and number), so cards of
 * any kind (the service's, the user's own) take part in one order.
 *
 * The order: the pinned cards in the order they were pinned, then the cards opened most recently,
 * then the rest in the order they came.
 */

/** This device's order preference of one account: ids only, most important first. */
export interface CardOrder {
  /** Pinned cards, in the order they were pinned (first pinned first). */
  readonly pinned: readonly string[];
  /** Cards opened, the most recent first. */
  readonly recent: readonly string[];
}

export const EMPTY_ORDER: CardOrder = { pinned: [], recent: [] };

/** How many recently opened cards are remembered (the shortcuts and the list need a few). */
export const RECENT_LIMIT = 50;

/** At most this many launcher shortcuts are offered. */
export const MAX_SHORTCUTS = 4;

/** `cards` in the order of `order`: pinned, then recently opened, then the rest as given. */
export function orderCards<T>(
  cards: readonly T[],
  idOf: (card: T) => string,
  order: CardOrder,
): T[] {
  if (order.pinned.length === 0 && order.recent.length === 0) return [...cards];
  const rank = new Map<string, number>();
  order.pinned.forEach((id, i) => {
    if (!rank.has(id)) rank.set(id, i);
  });
  const base = order.pinned.length;
  order.recent.forEach((id, i) => {
    if (!rank.has(id)) rank.set(id, base + i);
  });
  const rest = base + order.recent.length;
  return cards
    .map((card, index) => ({ card, index, rank: rank.get(idOf(card)) ?? rest }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.card);
}

export function isPinned(order: CardOrder, id: string): boolean {
  return order.pinned.includes(id);
}

/** Pins `id` at the end of the pinned cards, or unpins it; the same order when nothing changes. */
export function withPin(order: CardOrder, id: string, pinned: boolean): CardOrder {
  if (isPinned(order, id) === pinned) return order;
  return {
    pinned: pinned ? [...order.pinned, id] : order.pinned.filter((p) => p !== id),
    recent: order.recent,
  };
}

/** `id` was opened: it becomes the most recent. */
export function withOpened(order: CardOrder, id: string): CardOrder {
  if (order.recent[0] === id) return order;
  return {
    pinned: order.pinned,
    recent: [id, ...order.recent.filter((r) => r !== id)].slice(0, RECENT_LIMIT),
  };
}

/**
 * Only the cards in `ids` stay in the order: a card that left the list leaves it (and, should it
 * come back, joins as a new card). The same order when nothing left.
 */
export function retainCards(order: CardOrder, ids: Iterable<string>): CardOrder {
  const present = ids instanceof Set ? (ids as ReadonlySet<string>) : new Set(ids);
  const keep = (id: string) => present.has(id);
  if (order.pinned.every(keep) && order.recent.every(keep)) return order;
  return { pinned: order.pinned.filter(keep), recent: order.recent.filter(keep) };
}

/**
 * The cards the launcher offers: the pinned ones, then the most recently opened, up to `max`;
 * only cards in `ids` (the list as it is).
 */
export function shortcutIds(
  order: CardOrder,
  ids: Iterable<string>,
  max: number = MAX_SHORTCUTS,
): string[] {
  const present = new Set(ids);
  const out: string[] = [];
  for (const id of [...order.pinned, ...order.recent]) {
    if (out.length >= max) break;
    if (present.has(id) && !out.includes(id)) out.push(id);
  }
  return out;
}

/** The card to open at a start: the first pinned card, when it is in the list. */
export function startCardId(order: CardOrder, ids: Iterable<string>): string | undefined {
  const first = order.pinned[0];
  if (first === undefined) return undefined;
  for (const id of ids) if (id === first) return first;
  return undefined;
}

// --- search ---

/** The search field shows above a list of more than this many cards. */
export const SEARCH_FROM = 8;

export function searchOffered(count: number): boolean {
  return count > SEARCH_FROM;
}

/** Text folded for comparison: one Unicode form, lower case in either alphabet, ё as е. */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase('ru').replace(/ё/g, 'е');
}

const DIGITS = /^\d+$/;
const NOT_DIGIT = /\D/g;

/**
 * Whether one word of the query matches a card: a part of the brand's name, or, for digits, the
 * end of the number (spaces and dashes in it ignored) or the start of its last four, as the tile
 * shows them.
 */
function wordMatches(word: string, name: string, digits: string): boolean {
  if (name.includes(word)) return true;
  if (!DIGITS.test(word) || digits === '') return false;
  return digits.endsWith(word) || digits.slice(-4).startsWith(word);
}

/** What the search reads of a card. */
export interface Searchable {
  readonly name: string;
  readonly number: string;
}

/**
 * The cards that match `query` as typed, in their order: every word of it must match the card's
 * name or number. An empty query (or one of blanks) keeps every card.
 */
export function searchCards<T>(
  cards: readonly T[],
  query: string,
  fieldsOf: (card: T) => Searchable,
): readonly T[] {
  const words = foldText(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return cards;
  return cards.filter((card) => {
    const { name, number } = fieldsOf(card);
    const folded = foldText(name);
    const digits = number.replace(NOT_DIGIT, '');
    return words.every((word) => wordMatches(word, folded, digits));
  });
}
