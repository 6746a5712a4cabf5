import {
  CardDetail,
  CardSummary,
  CheckCardResult,
  formatBalance,
  FormatError,
  lastFour,
  parseIsoTime,
  sumBalances,
} from './cardModels';

const NB = '\u00A0';

describe('sumBalances', () => {
  it.each([
    [
      'an object with mixed balances',
      { balances: [{ balance: 100 }, { balance: 20.5 }, { balance: 'x' }, 7] },
      120.5,
    ],
    ['a plain list', [{ balance: 1 }, { balance: 2 }], 3],
    ['a zero balance', { balances: [{ balance: 0 }] }, 0],
    ['negative and fractional', { balances: [{ balance: -10 }, { balance: 0.25 }] }, -9.75],
    ['an empty list', { balances: [] }, undefined],
    ['an empty top-level list', [], undefined],
    ['no numeric balance', { balances: [{ balance: '5' }, { amount: 5 }, null, 3] }, undefined],
    ['balances that is not a list', { balances: { balance: 5 } }, undefined],
    ['an object without balances', {}, undefined],
    ['a number', 12, undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    // a total beyond the range of numbers is no balance the card can show
    ['a total that overflows', [{ balance: 1e308 }, { balance: 1e308 }], undefined],
    ['a negative total that overflows', [{ balance: -1e308 }, { balance: -1e308 }], undefined],
    ['large balances that fit', [{ balance: 1e308 }, { balance: -1e308 }, { balance: 5 }], 5],
  ])('%s → %s', (_name, value, expected) => {
    expect(sumBalances(value)).toBe(expected);
  });

  it('an overflowing total leaves the card without a balance', () => {
    const wallet = { balances: [{ balance: 1e308 }, { balance: 1e308 }] };
    expect(
      CardSummary.fromJson({ card_id: 'c1', presentation: { wallet_balances: wallet } }).balance,
    ).toBeUndefined();
    expect(
      CardDetail.fromJson({ card_id: 'c1', wallet_balances: wallet, presentation: {} }).balance,
    ).toBeUndefined();
  });
});

describe('formatBalance', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, `1${NB}000`],
    [1234567, `1${NB}234${NB}567`],
    [100000, `100${NB}000`],
    [12.5, '12,5'],
    [12.05, '12,05'],
    [0.5, '0,5'],
    [0.05, '0,05'],
    [12.3, '12,3'],
    [12.004, '12'],
    [12.996, '13'],
    [999.999, `1${NB}000`],
    [1.005, '1,01'],
    [-1500, `-1${NB}500`],
    [-0.5, '-0,5'],
    [-0.001, '0'],
    [1e21, `1${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000`],
  ])('%s → %j', (value, expected) => {
    expect(formatBalance(value)).toBe(expected);
  });

  it('never uses a plain space', () => {
    expect(formatBalance(1234567.89)).not.toContain(' ');
  });
});

describe('lastFour', () => {
  it.each([
    ['1234', '1234'],
    ['123456789', '6789'],
    ['12345', '2345'],
    ['12', '12'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(lastFour(text)).toBe(expected);
  });
});

describe('parseIsoTime', () => {
  it.each([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.123456Z', Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
    ['2024-03-05T10:20:30+03:00', Date.UTC(2024, 2, 5, 7, 20, 30)],
    ['2024-03-05T10:20:30-0130', Date.UTC(2024, 2, 5, 11, 50, 30)],
    ['2024-03-05 10:20Z', Date.UTC(2024, 2, 5, 10, 20)],
    ['20240305T102030Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
  ])('%j with a zone', (text, ms) => {
    expect(parseIsoTime(text)?.getTime()).toBe(ms);
  });

  it.each([
    ['2024-03-05T10:20:30', new Date(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05', new Date(2024, 2, 5)],
  ])('%j without a zone is local time', (text, local) => {
    expect(parseIsoTime(text)?.getTime()).toBe(local.getTime());
  });

  it.each(['', 'yesterday', '2024-13-01', '2024-02-30T00:00:00Z', '2024-03-05T25:00:00Z', '12'])(
    '%j is not a time',
    (text) => {
      expect(parseIsoTime(text)).toBeUndefined();
    },
  );

  // the last and first moments a date can hold are ±8.64e15 ms around the epoch
  it.each([
    ['+275760-09-13T00:00:00Z', 8.64e15],
    ['-271821-04-20T00:00:00Z', -8.64e15],
  ])('%j, at the edge of the range, is a time', (text, ms) => {
    expect(parseIsoTime(text)?.getTime()).toBe(ms);
  });

  it.each([
    '+275760-09-13T00:00:00-01:00',
    '+275760-09-13T00:00:00.001Z',
    '-271821-04-20T00:00:00+00:01',
    '-271821-04-19T23:59:59Z',
    '+999999-01-01T00:00:00Z',
  ])('%j, beyond the range of dates, is not a time', (text) => {
    expect(parseIsoTime(text)).toBeUndefined();
    expect(CardSummary.fromJson({ card_id: 'c1', synced_at: text }).syncedAt).toBeUndefined();
    expect(CardDetail.fromJson({ card_id: 'c1', synced_at: text }).syncedAt).toBeUndefined();
  });
});

describe('CardSummary.fromJson', () => {
  const full = {
    card_id: 'c1',
    brand_id: 'b1',
    tenant_name: 'Tenant',
    card_number: '4600000123456',
    format: 'qr',
    offline_card_status: 'expired',
    synced_at: '2024-03-05T10:20:30Z',
    presentation: {
      brand_name: 'Кофейня',
      brand_logo_url: 'https://cdn/logo.svg',
      brand_primary_color: '#1E9E5A',
      provider_card_number: '999',
      wallet_balances: { balances: [{ balance: 100 }, { balance: 20.5 }] },
    },
  };

  it('reads every field', () => {
    expect(CardSummary.fromJson(full)).toEqual(
      new CardSummary({
        cardId: 'c1',
        brandId: 'b1',
        brandName: 'Кофейня',
        brandLogoUrl: 'https://cdn/logo.svg',
        brandPrimaryColor: '#1E9E5A',
        cardNumber: '4600000123456',
        format: 'qr',
        offlineCardStatus: 'expired',
        balance: 120.5,
        syncedAt: new Date(Date.UTC(2024, 2, 5, 10, 20, 30)),
      }),
    );
  });

  it('fills the defaults of a bare entry', () => {
    expect(CardSummary.fromJson({ card_id: 'c2' })).toEqual(
      new CardSummary({
        cardId: 'c2',
        brandName: '',
        cardNumber: '',
        format: 'barcode_code128',
        offlineCardStatus: 'never_synced',
      }),
    );
  });

  it.each([
    ['presentation name first', { presentation: { brand_name: 'P' }, tenant_name: 'T' }, 'P'],
    ['tenant name without presentation', { tenant_name: 'T' }, 'T'],
    ['tenant name when presentation has none', { presentation: {}, tenant_name: 'T' }, 'T'],
    ['empty with neither', {}, ''],
  ])('brand name: %s', (_name, extra, expected) => {
    expect(CardSummary.fromJson({ card_id: 'c', ...extra }).brandName).toBe(expected);
  });

  it.each([
    [
      'the entry number first',
      { card_number: '1', presentation: { provider_card_number: '2' } },
      '1',
    ],
    ['the provider number otherwise', { presentation: { provider_card_number: '2' } }, '2'],
  ])('card number: %s', (_name, extra, expected) => {
    expect(CardSummary.fromJson({ card_id: 'c', ...extra }).cardNumber).toBe(expected);
  });

  it.each([
    ['missing', {}],
    ['not a date', { synced_at: 'soon' }],
  ])('a sync time that is %s is absent', (_name, extra) => {
    expect(CardSummary.fromJson({ card_id: 'c', ...extra }).syncedAt).toBeUndefined();
  });

  it.each([
    ['not an object', 'c1'],
    ['an array', [{ card_id: 'c' }]],
    ['without card_id', { brand_id: 'b' }],
    ['with a numeric card_id', { card_id: 42 }],
    ['with a numeric card number', { card_id: 'c', card_number: 4600 }],
    ['with a numeric brand name', { card_id: 'c', presentation: { brand_name: 5 } }],
    ['with a presentation that is text', { card_id: 'c', presentation: 'x' }],
    ['with a boolean format', { card_id: 'c', format: true }],
    ['with a numeric sync time', { card_id: 'c', synced_at: 1700000000 }],
  ])('an entry %s is unreadable', (_name, value) => {
    expect(() => CardSummary.fromJson(value)).toThrow(FormatError);
  });
});

describe('CardSummary.listFromJson', () => {
  it('reads the entries in order', () => {
    const list = CardSummary.listFromJson([{ card_id: 'a' }, { card_id: 'b' }]);
    expect(list.map((c) => c.cardId)).toEqual(['a', 'b']);
  });

  it.each([[undefined], [null], [[]]])('%j is an empty list', (value) => {
    expect(CardSummary.listFromJson(value)).toEqual([]);
  });

  it.each([
    ['an object', { cards: [] }],
    ['a text', 'cards'],
    ['a list with an entry without card_id', [{ card_id: 'a' }, { brand_id: 'b' }]],
  ])('%s is unreadable', (_name, value) => {
    expect(() => CardSummary.listFromJson(value)).toThrow(FormatError);
  });
});

describe('CardDetail.fromJson', () => {
  it('reads the card and prefers the top-level balances', () => {
    const detail = CardDetail.fromJson({
      card_id: 'c1',
      offline_card_status: 'synced',
      synced_at: '2024-03-05T10:20:30+03:00',
      wallet_balances: [{ balance: 10 }],
      presentation: {
        brand_name: 'B',
        brand_logo_url: '/logo.png',
        brand_primary_color: 'FF0000',
        provider_card_number: '777',
        presentation_format: 'qr',
        wallet_balances: [{ balance: 99 }],
      },
    });
    expect(detail).toEqual(
      new CardDetail({
        offlineCardStatus: 'synced',
        brandName: 'B',
        brandLogoUrl: '/logo.png',
        brandPrimaryColor: 'FF0000',
        providerCardNumber: '777',
        presentationFormat: 'qr',
        balance: 10,
        syncedAt: new Date(Date.UTC(2024, 2, 5, 7, 20, 30)),
      }),
    );
  });

  it.each([
    ['no top-level balances', { presentation: { wallet_balances: [{ balance: 5 }] } }, 5],
    [
      'top-level balances without numbers',
      { wallet_balances: { balances: [] }, presentation: { wallet_balances: [{ balance: 5 }] } },
      5,
    ],
    ['no balances anywhere', {}, undefined],
  ])('balance with %s', (_name, extra, expected) => {
    expect(CardDetail.fromJson({ card_id: 'c', ...extra }).balance).toBe(expected);
  });

  it('defaults the status and leaves the rest absent', () => {
    expect(CardDetail.fromJson({ card_id: 'c' })).toEqual(
      new CardDetail({ offlineCardStatus: 'never_synced' }),
    );
  });

  it.each([
    ['without card_id', {}],
    ['with a numeric card_id', { card_id: 1 }],
    ['with a numeric provider number', { card_id: 'c', presentation: { provider_card_number: 1 } }],
    ['not an object', null],
  ])('a card %s is unreadable', (_name, value) => {
    expect(() => CardDetail.fromJson(value)).toThrow(FormatError);
  });
});

describe('CheckCardResult.fromJson', () => {
  it.each([
    ['a text id', { found: true, card: { card_id: 'c9' } }, 'c9'],
    ['a numeric id', { found: true, card: { card_id: 42 } }, '42'],
    ['not found', { found: false }, undefined],
    ['found without card', { found: true }, undefined],
    ['found as text', { found: 'true', card: { card_id: 'c9' } }, undefined],
    ['a card that is not an object', { found: true, card: 'c9' }, undefined],
    ['a card without id', { found: true, card: {} }, undefined],
    ['a card with a null id', { found: true, card: { card_id: null } }, undefined],
    ['not an object', [], undefined],
  ])('%s → %j', (_name, value, expected) => {
    expect(CheckCardResult.fromJson(value).cardId).toBe(expected);
  });
});
