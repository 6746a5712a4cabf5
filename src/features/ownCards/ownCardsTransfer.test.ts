import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { webCryptoRandom } from '@/core/secureStorage';
import { FakeOwnCardsFiles } from '@/platform/fakes/ownCards';
import { OwnCardsFileError } from './ownCardModels';
import { OwnCardsNotifier, OwnCardsStore } from './ownCardsStore';
import { exportOwnCards, importOwnCards } from './ownCardsTransfer';

async function account(prefs = new MemoryKeyValueStore()) {
  const n = new OwnCardsNotifier(new OwnCardsStore(prefs), 'acc-1', webCryptoRandom);
  for (let i = 0; i < 50 && !n.state.loaded; i++) await new Promise((r) => setTimeout(r, 1));
  return { n, prefs };
}

describe('moving own cards between phones', () => {
  it('exports a dated file, then imports it on another phone', async () => {
    const files = new FakeOwnCardsFiles();
    const from = await account();
    await from.n.add({ name: 'Лавка', color: '#123456', format: 'upca', number: '03600029145' });
    expect(await exportOwnCards(files, from.n, new Date('2027-01-01T12:00:00Z'))).toBe('saved');
    expect(files.exported.map((f) => f.name)).toEqual(['karty-own-cards-2027-01-01.json']);

    const to = await account();
    files.next = files.exported[0].text;
    expect(await importOwnCards(files, to.n)).toEqual({ added: 1, skipped: 0 });
    expect(to.n.state.cards).toEqual(from.n.state.cards);
  });

  it('offers no file of no cards, and says when the share sheet was closed', async () => {
    const files = new FakeOwnCardsFiles();
    const { n } = await account();
    expect(await exportOwnCards(files, n)).toBe('empty');
    await n.add({ name: 'Лавка', color: '#123456', format: 'code39', number: 'A1' });
    files.exportAnswer = false;
    expect(await exportOwnCards(files, n)).toBe('cancelled');
    expect(files.exported).toEqual([]);
  });

  it('a closed file dialog changes nothing', async () => {
    const files = new FakeOwnCardsFiles();
    const { n, prefs } = await account();
    expect(await importOwnCards(files, n)).toBe('cancelled');
    expect(prefs.map.size).toBe(0);
  });

  it('refuses a 50 MB file without reading it', async () => {
    const files = new FakeOwnCardsFiles();
    const { n, prefs } = await account();
    files.next = { size: 50 * 1024 * 1024 };
    await expect(importOwnCards(files, n)).rejects.toEqual(new OwnCardsFileError('too_large'));
    expect(files.reads).toBe(0);
    expect(prefs.map.size).toBe(0);
  });
});
