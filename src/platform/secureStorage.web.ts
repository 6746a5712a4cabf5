import type { SecureStorage } from '@/core/secureStorage';

/**
 * The web has no secure store: values are encrypted with AES-GCM under a non-extractable
 * Web Crypto key; the key and the ciphertexts live in IndexedDB. Script on the page can still use
 * the key, but the values never sit in storage in the clear.
 *
 * The values are in IndexedDB rather than localStorage because pages of one origin hand the
 * session to each other under a Web Lock: a write whose transaction has completed is seen by any
 * transaction another page starts afterwards. Chromium's localStorage gives no such order: each
 * page reads its own copy, which another page's write reaches some time later, so a page that
 * took the lock just after another had stored a rotated pair could still read the old one.
 */
const DB = 'cards_secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes';
/** Where an earlier build kept the ciphertexts (localStorage); read until a value is written. */
const LEGACY_PREFIX = 'cards_secure.';

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB, 2);
    req.onupgradeneeded = () => {
      const names = req.result.objectStoreNames;
      if (!names.contains(KEYS)) req.result.createObjectStore(KEYS);
      if (!names.contains(VALUES)) req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => {
      const db = req.result;
      // a deletion or an upgrade by another page waits for this connection: let it go
      db.onversionchange = () => {
        db.close();
        dbPromise = undefined;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error);
  }).catch((e) => {
    dbPromise = undefined;
    throw e;
  });
  return dbPromise;
}

/** One request in a transaction of its own; a write settles once its transaction has committed. */
function idb<T>(
  store: string,
  mode: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const req = fn(tx.objectStore(store));
        tx.oncomplete = () => resolve(req.result as T);
        tx.onabort = () => reject(req.error ?? tx.error);
      }),
  );
}

let keyPromise: Promise<CryptoKey> | undefined;

/**
 * The origin's one key. Pages of one origin may make their first write at the same moment: each
 * makes a key, but only the first `add` stores it (IndexedDB refuses a second one under the same
 * id), and a page whose `add` was refused takes the stored key instead, so every page encrypts
 * with the same key.
 */
function key(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const stored = () => idb<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    const existing = await stored();
    if (existing) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await idb(KEYS, 'readwrite', (s) => s.add(made, KEY_ID));
      return made;
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name !== 'ConstraintError') throw e;
      const first = await stored();
      if (!first) throw e;
      return first;
    }
  })().catch((e) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function legacyRecord(name: string): string | null {
  try {
    return localStorage.getItem(LEGACY_PREFIX + name);
  } catch {
    return null;
  }
}

function dropLegacy(name: string): void {
  try {
    localStorage.removeItem(LEGACY_PREFIX + name);
  } catch {
    // nothing to drop where there is no localStorage
  }
}

export function createSecureStorage(): SecureStorage {
  return {
    async getItem(name) {
      const kept = await idb<unknown>(VALUES, 'readonly', (s) => s.get(name));
      const stored = typeof kept === 'string' ? kept : legacyRecord(name);
      if (stored === null) return null;
      const [ivText, dataText] = stored.split('.');
      if (!ivText || !dataText) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromB64(ivText) as BufferSource },
          await key(),
          fromB64(dataText) as BufferSource,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // a record made under a lost key cannot be read: treat it as absent
        return null;
      }
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      const record = `${toB64(iv)}.${toB64(new Uint8Array(data))}`;
      await idb(VALUES, 'readwrite', (s) => s.put(record, name));
      dropLegacy(name);
    },
    async deleteItem(name) {
      await idb(VALUES, 'readwrite', (s) => s.delete(name));
      dropLegacy(name);
    },
  };
}
