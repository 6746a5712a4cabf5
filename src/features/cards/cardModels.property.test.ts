import * as fc from 'fast-check';

import {
  anyJson,
  hostileTimes,
  isOptText,
  isoTime,
  isRealDate,
  mutated,
  readOrFail,
} from '@/testing/jsonArbitraries';
import {
  CardDetail,
  CardSummary,
  CheckCardResult,
  formatBalance,
  FormatError,
  parseIsoTime,
  sumBalances,
} from './cardModels';

const RUNS = { numRuns: Number(process.env.FC_RUNS ?? 400) };

const text = fc.string({ maxLength: 12 });
const balance = fc.oneof(
  fc.integer({ min: -1e6, max: 1e7 }),
  fc.double({ min: -1e6, max: 1e7, noNaN: true }),
);
const wallet = fc.oneof(
  fc.array(fc.record({ balance }), { maxLength: 3 }),
  fc.record({ balances: fc.array(fc.record({ balance }), { maxLength: 3 }) }),
);
const presentation = fc.record(
  {
    brand_name: text,
    brand_logo_url: fc.webUrl(),
    brand_primary_color: fc.constantFrom('#1E88E5', 'FF5722', '#zz'),
    provider_card_number: fc.string({ minLength: 1, maxLength: 20 }),
    presentation_format: fc.constantFrom('qr', 'barcode_code128', 'QR'),
    wallet_balances: wallet,
  },
  { requiredKeys: [] },
);

/** A card list entry as the service sends it. */
const cardEntry = fc.record(
  {
    card_id: fc.string({ minLength: 1, maxLength: 8 }),
    brand_id: text,
    tenant_name: text,
    card_number: fc.string({ maxLength: 20 }),
    format: fc.constantFrom('qr', 'barcode_code128'),
    offline_card_status: fc.constantFrom('never_synced', 'expired', 'synced'),
    synced_at: isoTime,
    presentation,
  },
  { requiredKeys: ['card_id'] },
);

/** A card object of the card and card refresh calls. */
const cardObject = fc.record(
  {
    card_id: fc.string({ minLength: 1, maxLength: 8 }),
    offline_card_status: fc.constantFrom('never_synced', 'expired'),
    synced_at: isoTime,
    wallet_balances: wallet,
    presentation,
  },
  { requiredKeys: ['card_id'] },
);

/** What a valid wallet adds up to, counted here on its own: none for an empty one. */
function total(w: { balance: number }[] | { balances: { balance: number }[] } | undefined) {
  const list = w === undefined ? [] : Array.isArray(w) ? w : w.balances;
  return list.length === 0 ? undefined : list.reduce((sum, b) => sum + b.balance, 0);
}

const isFormatError = (e: unknown) => e instanceof FormatError;
const isOptBalance = (v: unknown) =>
  v === undefined || (typeof v === 'number' && Number.isFinite(v));
const isOptDate = (v: unknown) => v === undefined || isRealDate(v);

function expectSummary(card: CardSummary) {
  expect(card).toBeInstanceOf(CardSummary);
  expect(typeof card.cardId).toBe('string');
  for (const v of [card.brandName, card.cardNumber, card.format, card.offlineCardStatus]) {
    expect(typeof v).toBe('string');
  }
  for (const v of [card.brandId, card.brandLogoUrl, card.brandPrimaryColor]) {
    expect(isOptText(v)).toBe(true);
  }
  expect(isOptBalance(card.balance)).toBe(true);
  expect(isOptDate(card.syncedAt)).toBe(true);
  // the tile shows what the formatter makes of it: digits, never "Infinity" or "NaN"
  if (card.balance !== undefined)
    expect(formatBalance(card.balance)).toMatch(/^-?[\d\u00A0]+(,\d\d?)?$/);
}

function expectDetail(card: CardDetail) {
  expect(card).toBeInstanceOf(CardDetail);
  expect(typeof card.offlineCardStatus).toBe('string');
  for (const v of [
    card.brandName,
    card.brandLogoUrl,
    card.brandPrimaryColor,
    card.providerCardNumber,
    card.presentationFormat,
  ]) {
    expect(isOptText(v)).toBe(true);
  }
  expect(isOptBalance(card.balance)).toBe(true);
  expect(isOptDate(card.syncedAt)).toBe(true);
}

describe('card readers on arbitrary and damaged answers', () => {
  it('a card list reads as well-typed entries or fails with FormatError only', () => {
    const answers = fc.oneof(anyJson, mutated(fc.array(cardEntry, { maxLength: 4 })));
    fc.assert(
      fc.property(answers, (answer) => {
        const list = readOrFail(() => CardSummary.listFromJson(answer), isFormatError);
        if (list === undefined) return;
        expect(Array.isArray(list)).toBe(true);
        list.forEach(expectSummary);
      }),
      RUNS,
    );
  });

  it('a card reads as a well-typed detail or fails with FormatError only', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, mutated(cardObject)), (answer) => {
        const card = readOrFail(() => CardDetail.fromJson(answer), isFormatError);
        if (card !== undefined) expectDetail(card);
      }),
      RUNS,
    );
  });

  it('valid answers always read, with the balance they add up to', () => {
    fc.assert(
      fc.property(fc.array(cardEntry, { maxLength: 4 }), cardObject, (list, card) => {
        const entries = CardSummary.listFromJson(list);
        entries.forEach(expectSummary);
        expect(entries.map((e) => e.cardId)).toEqual(list.map((e) => e.card_id));
        expectDetail(CardDetail.fromJson(card));
        for (const [entry, raw] of entries.map((e, i) => [e, list[i]] as const)) {
          if (raw.synced_at !== undefined) {
            expect(entry.syncedAt?.getTime()).toBe(Date.parse(raw.synced_at));
          }
          expect(entry.balance).toBe(total(raw.presentation?.wallet_balances));
        }
      }),
      RUNS,
    );
  });

  it('the card check never fails and gives a usable id or none', () => {
    const answers = fc.oneof(
      anyJson,
      mutated(
        fc.record({
          found: fc.boolean(),
          card: fc.record({ card_id: fc.oneof(text, fc.integer()) }),
        }),
      ),
    );
    fc.assert(
      fc.property(answers, (answer) => {
        const { cardId } = CheckCardResult.fromJson(answer);
        if (cardId !== undefined) {
          expect(typeof cardId).toBe('string');
          expect(cardId).not.toBe('');
          // the id is the answer's own: its text, or the digits of a finite number, never a
          // value made into text (an object's "[object Object]", "NaN", "Infinity")
          const given = (answer as { card: { card_id: unknown } }).card.card_id;
          if (typeof given === 'string') expect(cardId).toBe(given);
          else expect(Number.isFinite(given) && cardId === String(given)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('a wallet total is a finite number or none', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, mutated(wallet)), (value) => {
        const total = sumBalances(value);
        expect(isOptBalance(total)).toBe(true);
      }),
      RUNS,
    );
  });

  it('a balance reads as grouped digits for every finite number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(formatBalance(value)).toMatch(/^-?\d{1,3}(\u00A0\d{3})*(,\d\d?)?$/);
      }),
      RUNS,
    );
  });

  it('a time reads as the moment it names, or as none; never as an invalid date', () => {
    fc.assert(
      fc.property(isoTime, (time) => {
        expect(parseIsoTime(time)?.getTime()).toBe(Date.parse(time));
      }),
      RUNS,
    );
    const texts = fc.oneof(
      fc.string(),
      fc.constantFrom(...hostileTimes),
      isoTime.map((t) => ' ' + t),
    );
    fc.assert(
      fc.property(texts, (time) => {
        expect(isOptDate(parseIsoTime(time))).toBe(true);
      }),
      RUNS,
    );
  });
});
