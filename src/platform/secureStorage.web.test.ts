import { IDBFactory } from 'fake-indexeddb';

/** A fresh page: an empty IndexedDB and localStorage, and the module loaded anew. */
function freshPage(db = new IDBFactory()) {
  const local = new Map<string, string>();
  Object.assign(globalThis, {
    indexedDB: db,
    localStorage: {
      getItem: (k: string) => local.get(k) ?? null,
      setItem: (k: string, v: string) => void local.set(k, v),
      removeItem: (k: string) => void local.delete(k),
    },
  });
  let mod!: typeof import('./secureStorage.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per page
    mod = require('./secureStorage.web');
  });
  return { mod, local, db };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).indexedDB;
  delete (globalThis as Record<string, unknown>).localStorage;
});

describe('web secure storage', () => {
  it('keeps values encrypted in localStorage and reads them back in a later page', async () => {
    const first = freshPage();
    await first.mod.createSecureStorage().setItem('session', '{"refresh":"r-123"}');
    const stored = [...first.local.values()].join();
    expect(stored).not.toContain('r-123');
    // the next page: the same database and storage
    const local = new Map(first.local);
    const next = freshPage(first.db);
    for (const [k, v] of local) next.local.set(k, v);
    await expect(next.mod.createSecureStorage().getItem('session')).resolves.toBe(
      '{"refresh":"r-123"}',
    );
  });

  it('reads a value made under a lost key as absent', async () => {
    const first = freshPage();
    await first.mod.createSecureStorage().setItem('session', 'x');
    const next = freshPage(); // the database was cleared, localStorage was not
    for (const [k, v] of first.local) next.local.set(k, v);
    await expect(next.mod.createSecureStorage().getItem('session')).resolves.toBeNull();
  });

  it('two pages making their first write at once share one key (50 rounds)', async () => {
    for (let round = 0; round < 50; round++) {
      const a = freshPage();
      const local = a.local;
      // the second page shares the first one's database and storage
      const b = freshPage(a.db);
      // both pages write to the same localStorage
      Object.assign(globalThis, {
        localStorage: {
          getItem: (k: string) => local.get(k) ?? null,
          setItem: (k: string, v: string) => void local.set(k, v),
          removeItem: (k: string) => void local.delete(k),
        },
      });
      await Promise.all([
        a.mod.createSecureStorage().setItem('probe_a', 'from A'),
        b.mod.createSecureStorage().setItem('probe_b', 'from B'),
      ]);
      const later = freshPage(a.db);
      for (const [k, v] of local) later.local.set(k, v);
      const storage = later.mod.createSecureStorage();
      expect([await storage.getItem('probe_a'), await storage.getItem('probe_b')]).toEqual([
        'from A',
        'from B',
      ]);
    }
  });

  it('makes one key for 50 first writes at once, so every value reads back', async () => {
    const page = freshPage();
    const storage = page.mod.createSecureStorage();
    await Promise.all(Array.from({ length: 50 }, (_, i) => storage.setItem(`k${i}`, `value ${i}`)));
    const next = freshPage(page.db);
    for (const [k, v] of page.local) next.local.set(k, v);
    const later = next.mod.createSecureStorage();
    const read = await Promise.all(Array.from({ length: 50 }, (_, i) => later.getItem(`k${i}`)));
    expect(read).toEqual(Array.from({ length: 50 }, (_, i) => `value ${i}`));
  });
});
