/**
 * Cards of the user's own: a store's card that the loyalty service does not issue, kept on this
 * device only. The export file is the same record as the stored one:
 *
 * ```json
 * {
 *   "kind": "karty.own_cards",
 *   "version": 1,
 *   "cards": [
 *     {
 *       "id": "own-3f1c…",            // stable, made on this device
 *       "name": "Книжный на углу",    // 1…60 characters, not only blanks
 *       "color": "#1E9E5A",           // #RRGGBB
 *       "format": "ean13",            // one of OWN_FORMATS
 *       "number": "4006381333931",    // valid for the format
 *       "created_at": "2027-01-01T10:00:00.000Z",
 *       "updated_at": "2027-01-01T10:00:00.000Z"
 *     }
 *   ]
 * }
 * ```
 *
 * A file of another kind, of a version this app does not know, or with one card that does not
 * read is refused whole.
 */
import { colorFromHex } from '@/core/logoColor';
import { isJsonObject } from '@/core/json';
import { checkNumber, isOwnFormat, type NumberProblem, type OwnFormat } from './formats';

export const OWN_CARDS_KIND = 'karty.own_cards';
export const OWN_CARDS_VERSION = 1;
export const OWN_CARD_ID_PREFIX = 'own-';
export const NAME_MAX = 60;
/** The most own cards one account keeps, and one file carries. */
export const OWN_CARDS_MAX = 500;
/** A file longer than this is not read: 500 cards take well under 300 KB. */
export const FILE_MAX_BYTES = 1024 * 1024;

export interface OwnCard {
  readonly id: string;
  readonly name: string;
  /** "#RRGGBB". */
  readonly color: string;
  readonly format: OwnFormat;
  readonly number: string;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** What the user gives for a card: the form's fields as typed. */
export interface OwnCardDraft {
  readonly name: string;
  readonly color: string;
  readonly format: OwnFormat;
  readonly number: string;
}

export type DraftProblem =
  | { readonly field: 'name'; readonly kind: 'empty' | 'too_long' }
  | { readonly field: 'color'; readonly kind: 'invalid' }
  | { readonly field: 'number'; readonly problem: NumberProblem };

export type DraftCheck =
  | { readonly ok: true; readonly name: string; readonly color: string; readonly number: string }
  | { readonly ok: false; readonly problems: readonly DraftProblem[] };

/** "#RRGGBB" of a colour text ("1e9e5a", "#1E9E5A", " #1E9E5A "), or undefined. */
export function normaliseColor(text: string): string | undefined {
  const hex = text.trim().replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return undefined;
  return colorFromHex(hex) === undefined ? undefined : `#${hex.toUpperCase()}`;
}

/** Checks every field of a draft; the values to store when all are good. */
export function checkDraft(draft: OwnCardDraft): DraftCheck {
  const problems: DraftProblem[] = [];
  const name = draft.name.trim().replace(/\s+/g, ' ');
  if (name === '') problems.push({ field: 'name', kind: 'empty' });
  else if (Array.from(name).length > NAME_MAX) problems.push({ field: 'name', kind: 'too_long' });
  const color = normaliseColor(draft.color);
  if (!color) problems.push({ field: 'color', kind: 'invalid' });
  const number = checkNumber(draft.format, draft.number);
  if (!number.ok) problems.push({ field: 'number', problem: number.problem });
  if (problems.length > 0 || !color || !number.ok) return { ok: false, problems };
  return { ok: true, name, color, number: number.value };
}

/** Why a file or a stored record does not read. */
export type FileProblem = 'not_json' | 'foreign' | 'newer' | 'bad_card' | 'too_many' | 'too_large';

export class OwnCardsFileError extends Error {
  constructor(readonly problem: FileProblem) {
    super(`own cards file: ${problem}`);
    this.name = 'OwnCardsFileError';
  }
}

function cardFromJson(value: unknown): OwnCard {
  if (!isJsonObject(value)) throw new OwnCardsFileError('bad_card');
  const { id, name, color, format, number, created_at: createdAt, updated_at: updatedAt } = value;
  const texts = [id, name, color, number, createdAt, updatedAt];
  if (!texts.every((v) => typeof v === 'string') || !isOwnFormat(format)) {
    throw new OwnCardsFileError('bad_card');
  }
  const [idText, , , , created, updated] = texts as string[];
  if (!idText.startsWith(OWN_CARD_ID_PREFIX) || idText.length > 80) {
    throw new OwnCardsFileError('bad_card');
  }
  if (Number.isNaN(Date.parse(created)) || Number.isNaN(Date.parse(updated))) {
    throw new OwnCardsFileError('bad_card');
  }
  const checked = checkDraft({
    name: name as string,
    color: color as string,
    format,
    number: number as string,
  });
  if (!checked.ok) throw new OwnCardsFileError('bad_card');
  return {
    id: idText,
    name: checked.name,
    color: checked.color,
    format,
    number: checked.number,
    createdAt: created,
    updatedAt: updated,
  };
}

/** Reads an export file (or the stored record); throws `OwnCardsFileError`. */
export function ownCardsFromText(text: string): OwnCard[] {
  if (text.length > FILE_MAX_BYTES) throw new OwnCardsFileError('too_large');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new OwnCardsFileError('not_json');
  }
  if (!isJsonObject(value) || value.kind !== OWN_CARDS_KIND) {
    throw new OwnCardsFileError('foreign');
  }
  const { version, cards } = value;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new OwnCardsFileError('foreign');
  }
  if (version > OWN_CARDS_VERSION) throw new OwnCardsFileError('newer');
  if (!Array.isArray(cards)) throw new OwnCardsFileError('foreign');
  if (cards.length > OWN_CARDS_MAX) throw new OwnCardsFileError('too_many');
  const read = cards.map(cardFromJson);
  // one id once: a file that names an id twice was not written by this app
  if (new Set(read.map((c) => c.id)).size !== read.length) throw new OwnCardsFileError('bad_card');
  return read;
}

/** The export file (and the stored record) of `cards`. */
export function ownCardsToText(cards: readonly OwnCard[]): string {
  return JSON.stringify(
    {
      kind: OWN_CARDS_KIND,
      version: OWN_CARDS_VERSION,
      cards: cards.map((c) => ({
        id: c.id,
        name: c.name,
        color: c.color,
        format: c.format,
        number: c.number,
        created_at: c.createdAt,
        updated_at: c.updatedAt,
      })),
    },
    null,
    2,
  );
}

/** Whether two cards are one card: the same id, or the same code (format and number). */
function sameCard(a: OwnCard, b: OwnCard): boolean {
  return a.id === b.id || (a.format === b.format && a.number === b.number);
}

/**
 * `have` with the cards of `incoming` that it lacks, in their order; a card already there (by id
 * or by its code) is left as it is, so an import never makes a second copy.
 */
export function mergeOwnCards(
  have: readonly OwnCard[],
  incoming: readonly OwnCard[],
): { cards: OwnCard[]; added: number; skipped: number } {
  const cards = [...have];
  let added = 0;
  for (const card of incoming) {
    if (cards.some((c) => sameCard(c, card))) continue;
    cards.push(card);
    added++;
  }
  return { cards, added, skipped: incoming.length - added };
}
