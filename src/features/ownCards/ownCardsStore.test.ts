import { CardsCache } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { webCryptoRandom } from '@/core/secureStorage';
import { OwnCardsFileError, ownCardsToText, type OwnCardDraft } from './ownCardModels';
import {
  OwnCardInputError,
  OwnCardLimitError,
  OwnCardsNotifier,
  OwnCardsStore,
  ownCardsKey,
} from './ownCardsStore';

const DRAFT: OwnCardDraft = {
  name: '  Книжный   на углу ',
  color: '1e9e5a',
  format: 'ean13',
  number: '4006 3813 3393 1',
};

/** A store whose writes can be refused, as a full disk refuses them. */
class RefusingStore extends MemoryKeyValueStore {
  refuse = false;
  override async set(key: string, value: string) {
    if (this.refuse) throw new Error('QuotaExceededError');
    await super.set(key, value);
  }
}

function notifierFor(prefs: MemoryKeyValueStore, accountId: string | undefined) {
  return new OwnCardsNotifier(
    new OwnCardsStore(prefs),
    accountId,
    webCryptoRandom,
    () => new Date('2027-01-01T10:00:00Z'),
  );
}

async function loaded(n: OwnCardsNotifier) {
  for (let i = 0; i < 50 && !n.state.loaded; i++) await new Promise((r) => setTimeout(r, 1));
  expect(n.state.loaded).toBe(true);
  return n;
}

describe('own cards of an account', () => {
  it('adds, edits and removes a card, each written before it is shown', async () => {
    const prefs = new MemoryKeyValueStore();
    const n = await loaded(notifierFor(prefs, 'acc-1'));
    const id = await n.add(DRAFT);
    expect(id).toMatch(/^own-[0-9a-f]{32}$/);
    expect(n.state.cards).toEqual([
      {
        id,
        name: 'Книжный на углу',
        color: '#1E9E5A',
        format: 'ean13',
        number: '4006381333931',
        createdAt: '2027-01-01T10:00:00.000Z',
        updatedAt: '2027-01-01T10:00:00.000Z',
      },
    ]);
    // a holder built later (the next start) reads the same
    expect((await loaded(notifierFor(prefs, 'acc-1'))).state.cards).toEqual(n.state.cards);

    await n.update(id, { name: 'Книги', color: '#000000', format: 'code128', number: 'K-42' });
    expect(n.state.cards[0]).toMatchObject({
      id,
      name: 'Книги',
      format: 'code128',
      number: 'K-42',
    });
    await n.remove(id);
    expect(n.state.cards).toEqual([]);
    expect(prefs.map.has(ownCardsKey('acc-1'))).toBe(false);
  });

  it.each([
    ['a name of blanks', { name: '   ' }, [{ field: 'name', kind: 'empty' }]],
    ['a name too long', { name: 'я'.repeat(61) }, [{ field: 'name', kind: 'too_long' }]],
    ['a colour that is no colour', { color: 'green' }, [{ field: 'color', kind: 'invalid' }]],
    ['a colour of 5 digits', { color: '#12345' }, [{ field: 'color', kind: 'invalid' }]],
    ['an empty number', { number: ' ' }, [{ field: 'number', problem: { kind: 'empty' } }]],
    [
      'an oversized number',
      { format: 'code128', number: '9'.repeat(49) },
      [{ field: 'number', problem: { kind: 'length_range', min: 1, max: 48 } }],
    ],
    [
      'a wrong check digit and a blank name',
      { name: '', number: '4006381333932' },
      [
        { field: 'name', kind: 'empty' },
        { field: 'number', problem: { kind: 'check_digit' } },
      ],
    ],
  ] as const)('%s is refused and changes nothing', async (_n, change, problems) => {
    const prefs = new MemoryKeyValueStore();
    const n = await loaded(notifierFor(prefs, 'acc-1'));
    const id = await n.add({ ...DRAFT, format: 'code39', number: 'KEEP' });
    const before = new Map(prefs.map);
    const draft = { ...DRAFT, ...change } as OwnCardDraft;
    await expect(n.add(draft)).rejects.toEqual(new OwnCardInputError(problems));
    await expect(n.update(id, draft)).rejects.toBeInstanceOf(OwnCardInputError);
    expect(prefs.map).toEqual(before);
    expect(n.state.cards.map((c) => c.number)).toEqual(['KEEP']);
  });

  it('refuses the same code twice', async () => {
    const n = await loaded(notifierFor(new MemoryKeyValueStore(), 'acc-1'));
    await n.add(DRAFT);
    await expect(n.add({ ...DRAFT, name: 'Другая' })).rejects.toEqual(
      new OwnCardLimitError('duplicate'),
    );
    expect(n.state.cards).toHaveLength(1);
  });

  it('50 changes at once all land, each on what the one before left', async () => {
    const prefs = new MemoryKeyValueStore();
    const n = await loaded(notifierFor(prefs, 'acc-1'));
    const ids = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        n.add({ ...DRAFT, format: 'code128', number: `N-${i}` }),
      ),
    );
    expect(new Set(ids).size).toBe(50);
    expect(n.state.cards.map((c) => c.number)).toEqual(ids.map((_, i) => `N-${i}`));
    await Promise.all(ids.filter((_, i) => i % 2 === 0).map((id) => n.remove(id)));
    const again = await loaded(notifierFor(prefs, 'acc-1'));
    expect(again.state.cards.map((c) => c.number)).toEqual(
      ids.map((_, i) => `N-${i}`).filter((_, i) => i % 2 === 1),
    );
  });

  it('a write the store refuses fails and leaves the cards as they were', async () => {
    const prefs = new RefusingStore();
    const n = await loaded(notifierFor(prefs, 'acc-1'));
    await n.add(DRAFT);
    const before = new Map(prefs.map);
    prefs.refuse = true;
    await expect(n.add({ ...DRAFT, format: 'ean8', number: '9638507' })).rejects.toThrow(
      'QuotaExceededError',
    );
    expect(n.state.cards).toHaveLength(1);
    expect(prefs.map).toEqual(before);
  });

  it('keeps each account to itself and outlives the cards cache being cleared', async () => {
    const prefs = new MemoryKeyValueStore();
    const anna = await loaded(notifierFor(prefs, 'acc-anna'));
    await anna.add(DRAFT);
    // a sign-out clears the cards cache
    await new CardsCache(prefs).clearAll();
    expect((await loaded(notifierFor(prefs, 'acc-boris'))).state.cards).toEqual([]);
    expect((await loaded(notifierFor(prefs, 'acc-anna'))).state.cards).toHaveLength(1);
    // no account: nothing to show, and nothing can be added
    const nobody = await loaded(notifierFor(prefs, undefined));
    expect(nobody.state.cards).toEqual([]);
    await expect(nobody.add(DRAFT)).rejects.toEqual(new OwnCardLimitError('no_account'));
  });

  it('an erased account reads empty, after the writes asked for before', async () => {
    const prefs = new MemoryKeyValueStore();
    const store = new OwnCardsStore(prefs);
    const n = await loaded(new OwnCardsNotifier(store, 'acc-1', webCryptoRandom));
    const adding = n.add(DRAFT);
    await store.eraseAccount('acc-1');
    await adding;
    expect(prefs.map.has(ownCardsKey('acc-1'))).toBe(false);
  });

  it('a damaged record is neither shown nor written over', async () => {
    const prefs = new MemoryKeyValueStore({ [ownCardsKey('acc-1')]: '{"kind": "karty.own_c' });
    const n = await loaded(notifierFor(prefs, 'acc-1'));
    expect(n.state).toMatchObject({ cards: [], unreadable: true });
    await expect(n.add(DRAFT)).rejects.toBeInstanceOf(OwnCardLimitError);
    expect(prefs.map.get(ownCardsKey('acc-1'))).toBe('{"kind": "karty.own_c');
  });
});

describe('export and import', () => {
  async function withCards(accountId: string, drafts: OwnCardDraft[]) {
    const prefs = new MemoryKeyValueStore();
    const n = await loaded(notifierFor(prefs, accountId));
    for (const d of drafts) await n.add(d);
    return { prefs, n };
  }
  const TWO: OwnCardDraft[] = [
    DRAFT,
    { name: 'Кофейня', color: '#B832C0', format: 'qr', number: 'https://cafe.example/c/42' },
  ];

  it('a file exported on one phone imports on another whole, and a second import adds nothing', async () => {
    const from = await withCards('acc-1', TWO);
    const file = from.n.exportText();
    expect(JSON.parse(file)).toMatchObject({ kind: 'karty.own_cards', version: 1 });
    const to = await withCards('acc-1', []);
    expect(await to.n.importText(file)).toEqual({ added: 2, skipped: 0 });
    expect(to.n.state.cards).toEqual(from.n.state.cards);
    expect(await to.n.importText(file)).toEqual({ added: 0, skipped: 2 });
    expect(to.n.state.cards).toHaveLength(2);
  });

  it('adds only what is missing: a card with the same code under another id counts as had', async () => {
    const from = await withCards('acc-1', TWO);
    const to = await withCards('acc-1', [{ ...DRAFT, name: 'Мой книжный' }]);
    expect(await to.n.importText(from.n.exportText())).toEqual({ added: 1, skipped: 1 });
    expect(to.n.state.cards.map((c) => c.name)).toEqual(['Мой книжный', 'Кофейня']);
  });

  const file = (cards: unknown[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({ kind: 'karty.own_cards', version: 1, cards, ...extra });
  const good = {
    id: 'own-1',
    name: 'Лавка',
    color: '#1E9E5A',
    format: 'ean8',
    number: '96385074',
    created_at: '2027-01-01T10:00:00.000Z',
    updated_at: '2027-01-01T10:00:00.000Z',
  };

  it.each([
    ['not JSON', 'PK\u0003\u0004 a zip file', 'not_json'],
    ['JSON of another kind', JSON.stringify({ cards: [good] }), 'foreign'],
    ['a list', JSON.stringify([good]), 'foreign'],
    ['no version', JSON.stringify({ kind: 'karty.own_cards', cards: [] }), 'foreign'],
    ['a newer version', file([good], { version: 2 }), 'newer'],
    ['cards that are no list', file([], { cards: { a: good } }), 'foreign'],
    [
      'a card with a wrong check digit',
      file([good, { ...good, id: 'own-2', number: '96385075' }]),
      'bad_card',
    ],
    ['a card of an unknown format', file([{ ...good, format: 'maxicode' }]), 'bad_card'],
    ['a card with a bad colour', file([{ ...good, color: 'red' }]), 'bad_card'],
    ['a card with a blank name', file([{ ...good, name: ' ' }]), 'bad_card'],
    ['a card of a foreign id', file([{ ...good, id: 'card-1' }]), 'bad_card'],
    ['a card with a number for a name', file([{ ...good, name: 7 }]), 'bad_card'],
    ['one id twice', file([good, { ...good, number: '12345670' }]), 'bad_card'],
    [
      'too many cards',
      file(Array.from({ length: 501 }, (_, i) => ({ ...good, id: `own-${i}` }))),
      'too_many',
    ],
    ['a file of 50 MB', ' '.repeat(50 * 1024 * 1024), 'too_large'],
  ])('%s is refused and nothing changes', async (_n, text, problem) => {
    const { prefs, n } = await withCards('acc-1', TWO);
    const before = new Map(prefs.map);
    const cards = n.state.cards;
    await expect(n.importText(text)).rejects.toEqual(new OwnCardsFileError(problem as never));
    expect(prefs.map).toEqual(before);
    expect(n.state.cards).toBe(cards);
  });

  it('an import that would take the account beyond its limit adds nothing', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({
      ...good,
      id: `own-${i}`,
      format: 'code128',
      number: `A${i}`,
    }));
    const { n, prefs } = await withCards('acc-1', [DRAFT]);
    const before = new Map(prefs.map);
    await expect(n.importText(file(many))).rejects.toEqual(new OwnCardsFileError('too_many'));
    expect(prefs.map).toEqual(before);
  });

  it('the stored record is the export file', async () => {
    const { prefs, n } = await withCards('acc-1', TWO);
    expect(prefs.map.get(ownCardsKey('acc-1'))).toBe(ownCardsToText(n.state.cards));
  });
});
