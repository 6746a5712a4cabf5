/**
 * What the app knows about a loyalty card, read from the service's JSON, and the helpers that
 * format card values. Readers throw `FormatError` on unreadable input; a JSON null counts as a
 * missing value.
 */

import { FormatError, isJsonObject, optText, parseIsoTime, type JsonObject } from '@/core/json';

export { FormatError, isJsonObject, optText, parseIsoTime } from '@/core/json';

/** The value as an object (an absent one as {}); any other type is unreadable. */
function objectOrEmpty(value: unknown, what: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new FormatError(`${what} is not an object`);
  return value;
}

function requiredText(json: JsonObject, key: string): string {
  const value = optText(json, key);
  if (value === undefined) throw new FormatError(`"${key}" is missing`);
  return value;
}

/** A text field holding an ISO 8601 time: absent when missing or unparsable. */
function optTime(json: JsonObject, key: string): Date | undefined {
  const text = optText(json, key);
  return text === undefined ? undefined : parseIsoTime(text);
}

/**
 * The total of a wallet's balances: `value` (or its "balances" when it is an object) must be a
 * non-empty list; every element that is an object with a numeric "balance" counts. Undefined
 * when nothing counts, and when the total is beyond the range of numbers (two balances of
 * 1e308): no balance is better than a made-up one.
 */
export function sumBalances(value: unknown): number | undefined {
  const list = isJsonObject(value) ? value.balances : value;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  let sum = 0;
  let counted = false;
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const balance = element.balance;
    if (typeof balance !== 'number' || !Number.isFinite(balance)) continue;
    sum += balance;
    counted = true;
  }
  return counted && Number.isFinite(sum) ? sum : undefined;
}

/** The last four characters of a longer text, else the text itself. */
export function lastFour(text: string): string {
  const chars = Array.from(text);
  return chars.length > 4 ? chars.slice(-4).join('') : text;
}

/** What a tile shows in its last-digits corner: "•• " and the last four characters. */
export function tileDigits(cardNumber: string): string {
  return '•• ' + lastFour(cardNumber);
}

/**
 * The accessible name of a card tile: what the tile shows, in the order it shows it (brand,
 * the balance with its label when there is one, the last digits), so that a screen reader and
 * voice control name the tile by its visible text.
 */
export function cardTileLabel(card: CardSummary, balanceLabel: string): string {
  const parts = [card.brandName];
  if (card.balance !== undefined) parts.push(`${balanceLabel} ${formatBalance(card.balance)}`);
  parts.push(tileDigits(card.cardNumber));
  return parts.join(', ');
}

const NBSP = '\u00A0';

/**
 * A balance for display: hundredths at most, a no-break space between groups of three digits,
 * a decimal comma, no trailing zero (1234567 → "1 234 567", 12.5 → "12,5", 12.05 → "12,05").
 */
export function formatBalance(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  // toPrecision drops the binary noise of the product (1.005 * 100 = 100.49999999999999).
  const cents = Math.round(Number((abs * 100).toPrecision(15)));
  // Beyond 2^53 cents a double holds no hundredths any more.
  const [whole, hundredths] = Number.isSafeInteger(cents)
    ? [String(Math.floor(cents / 100)), cents % 100]
    : [BigInt(Math.round(abs)).toString(), 0];
  let text = whole.replace(/\B(?=(\d{3})+$)/g, NBSP);
  if (hundredths !== 0) {
    const digits = String(hundredths).padStart(2, '0');
    text += ',' + (digits[1] === '0' ? digits[0] : digits);
  }
  // A value that rounds to zero reads "0", never "-0".
  return value < 0 && cents !== 0 ? '-' + text : text;
}

export interface CardSummaryFields {
  readonly cardId: string;
  readonly brandId?: string;
  readonly brandName: string;
  readonly brandLogoUrl?: string;
  readonly brandPrimaryColor?: string;
  readonly cardNumber: string;
  readonly format: string;
  readonly offlineCardStatus: string;
  readonly balance?: number;
  readonly syncedAt?: Date;
}

/** One entry of the card list. */
export class CardSummary implements CardSummaryFields {
  readonly cardId: string;
  readonly brandId?: string;
  readonly brandName: string;
  readonly brandLogoUrl?: string;
  readonly brandPrimaryColor?: string;
  readonly cardNumber: string;
  readonly format: string;
  readonly offlineCardStatus: string;
  readonly balance?: number;
  readonly syncedAt?: Date;

  constructor(fields: CardSummaryFields) {
    this.cardId = fields.cardId;
    this.brandId = fields.brandId;
    this.brandName = fields.brandName;
    this.brandLogoUrl = fields.brandLogoUrl;
    this.brandPrimaryColor = fields.brandPrimaryColor;
    this.cardNumber = fields.cardNumber;
    this.format = fields.format;
    this.offlineCardStatus = fields.offlineCardStatus;
    this.balance = fields.balance;
    this.syncedAt = fields.syncedAt;
  }

  static fromJson(value: unknown): CardSummary {
    if (!isJsonObject(value)) throw new FormatError('card entry is not an object');
    const presentation = objectOrEmpty(value.presentation, '"presentation"');
    return new CardSummary({
      cardId: requiredText(value, 'card_id'),
      brandId: optText(value, 'brand_id'),
      brandName: optText(presentation, 'brand_name') ?? optText(value, 'tenant_name') ?? '',
      brandLogoUrl: optText(presentation, 'brand_logo_url'),
      brandPrimaryColor: optText(presentation, 'brand_primary_color'),
      cardNumber:
        optText(value, 'card_number') ?? optText(presentation, 'provider_card_number') ?? '',
      format: optText(value, 'format') ?? 'barcode_code128',
      offlineCardStatus: optText(value, 'offline_card_status') ?? 'never_synced',
      balance: sumBalances(presentation.wallet_balances),
      syncedAt: optTime(value, 'synced_at'),
    });
  }

  /** The card list: a JSON array (absent counts as empty), each element a card entry. */
  static listFromJson(value: unknown): CardSummary[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new FormatError('card list is not an array');
    return value.map((entry) => CardSummary.fromJson(entry));
  }
}

export interface CardDetailFields {
  readonly offlineCardStatus: string;
  readonly brandName?: string;
  readonly brandLogoUrl?: string;
  readonly brandPrimaryColor?: string;
  readonly providerCardNumber?: string;
  readonly presentationFormat?: string;
  readonly balance?: number;
  readonly syncedAt?: Date;
}

/** One card as the card call and the card refresh call return it. */
export class CardDetail implements CardDetailFields {
  readonly offlineCardStatus: string;
  readonly brandName?: string;
  readonly brandLogoUrl?: string;
  readonly brandPrimaryColor?: string;
  readonly providerCardNumber?: string;
  readonly presentationFormat?: string;
  readonly balance?: number;
  readonly syncedAt?: Date;

  constructor(fields: CardDetailFields) {
    this.offlineCardStatus = fields.offlineCardStatus;
    this.brandName = fields.brandName;
    this.brandLogoUrl = fields.brandLogoUrl;
    this.brandPrimaryColor = fields.brandPrimaryColor;
    this.providerCardNumber = fields.providerCardNumber;
    this.presentationFormat = fields.presentationFormat;
    this.balance = fields.balance;
    this.syncedAt = fields.syncedAt;
  }

  static fromJson(value: unknown): CardDetail {
    if (!isJsonObject(value)) throw new FormatError('card is not an object');
    requiredText(value, 'card_id');
    const presentation = objectOrEmpty(value.presentation, '"presentation"');
    return new CardDetail({
      offlineCardStatus: optText(value, 'offline_card_status') ?? 'never_synced',
      brandName: optText(presentation, 'brand_name'),
      brandLogoUrl: optText(presentation, 'brand_logo_url'),
      brandPrimaryColor: optText(presentation, 'brand_primary_color'),
      providerCardNumber: optText(presentation, 'provider_card_number'),
      presentationFormat: optText(presentation, 'presentation_format'),
      balance: sumBalances(value.wallet_balances) ?? sumBalances(presentation.wallet_balances),
      syncedAt: optTime(value, 'synced_at'),
    });
  }
}

/** The answer of the card check: the id of the user's card of the brand, when there is one. */
export class CheckCardResult {
  constructor(readonly cardId?: string) {}

  /**
   * {"found": true, "card": {"card_id": …}} gives the text form of the id; every other answer,
   * and a card without a usable id (missing, null, not a text or number), gives the empty result.
   */
  static fromJson(value: unknown): CheckCardResult {
    if (!isJsonObject(value) || value.found !== true || !isJsonObject(value.card)) {
      return new CheckCardResult();
    }
    const id = value.card.card_id;
    if (typeof id === 'string' && id !== '') return new CheckCardResult(id);
    if (typeof id === 'number' && Number.isFinite(id)) return new CheckCardResult(String(id));
    return new CheckCardResult();
  }
}
