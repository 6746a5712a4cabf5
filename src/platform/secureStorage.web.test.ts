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

/** The ciphertexts the pages of `db` keep, by name. */
function storedValues(db: IDBFactory): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = db.open('cards_secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('values').objectStore('values');
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        open.result.close();
        resolve(new Map(keys.result.map((k, i) => [String(k), values.result[i]])));
      };
      values.onerror = () => reject(values.error);
    };
  });
}

describe('web secure storage', () => {
  it('keeps values encrypted in IndexedDB and reads them back in a later page', async () => {
    const first = freshPage();
    await first.mod.createSecureStorage().setItem('session', '{"refresh":"r-123"}');
    const stored = await storedValues(first.db);
    expect([...stored.keys()]).toEqual(['session']);
    expect(String(stored.get('session'))).not.toContain('r-123');
    expect(first.local.size).toBe(0);
    // the next page: the same database
    const next = freshPage(first.db);
    await expect(next.mod.createSecureStorage().getItem('session')).resolves.toBe(
      '{"refresh":"r-123"}',
    );
    await next.mod.createSecureStorage().deleteItem('session');
    await expect(freshPage(first.db).mod.createSecureStorage().getItem('session')).resolves.toBe(
      null,
    );
  });

  it("reads an earlier build's record in localStorage until the value is written again", async () => {
    const first = freshPage();
    await first.mod.createSecureStorage().setItem('session', 'old pair');
    const record = (await storedValues(first.db)).get('session') as string;
    // the earlier build kept the same record in localStorage
    const next = freshPage(first.db);
    await next.mod.createSecureStorage().deleteItem('session');
    next.local.set('cards_secure.session', record);
    const storage = next.mod.createSecureStorage();
    await expect(storage.getItem('session')).resolves.toBe('old pair');
    await storage.setItem('session', 'new pair');
    expect(next.local.has('cards_secure.session')).toBe(false);
    await expect(storage.getItem('session')).resolves.toBe('new pair');
    // under a key that was lost with its database, such a record reads as absent
    const lost = freshPage();
    lost.local.set('cards_secure.session', record);
    await expect(lost.mod.createSecureStorage().getItem('session')).resolves.toBeNull();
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
