import { CACHE_KEY_PREFIX } from '@/core/cache/cardsCache';
import type { SecureStorage } from '@/core/secureStorage';

/**
 * The web has no secure store: values are encrypted with AES-GCM under a non-extractable
 * Web Crypto key that lives in IndexedDB; only the ciphertext reaches localStorage. Script on the
 * page can still use the key, but the values never sit in storage in the clear.
 */
const DB = 'cards_secure';
const STORE = 'keys';
const KEY_ID = 'aes';
const PREFIX = 'cards_secure.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = fn(tx.objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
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
    const db = await openDb();
    const stored = () => idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    const existing = await stored();
    if (existing) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await idb(db, 'readwrite', (s) => s.add(made, KEY_ID));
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

function isQuotaError(e: unknown): boolean {
  return (
    e instanceof DOMException &&
    (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}

/**
 * Removes the largest cache record of the page's storage (the service can send it again);
 * false when none is left.
 */
export function evictCacheRecord(): boolean {
  let largest: string | undefined;
  let size = -1;
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name === null || !name.startsWith(CACHE_KEY_PREFIX)) continue;
    const length = localStorage.getItem(name)?.length ?? 0;
    if (length > size) {
      largest = name;
      size = length;
    }
  }
  if (largest === undefined) return false;
  localStorage.removeItem(largest);
  return true;
}

/**
 * Stores `value`; when the origin's storage is full, cache records give way (largest first)
 * until it fits: the tokens and the flow of a sign-in matter more than a copy of an answer.
 */
function storeMakingRoom(name: string, value: string): void {
  for (;;) {
    try {
      localStorage.setItem(name, value);
      return;
    } catch (e) {
      if (!isQuotaError(e) || !evictCacheRecord()) throw e;
    }
  }
}

export function createSecureStorage(): SecureStorage {
  return {
    async getItem(name) {
      const stored = localStorage.getItem(PREFIX + name);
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
      storeMakingRoom(PREFIX + name, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
    },
    async deleteItem(name) {
      localStorage.removeItem(PREFIX + name);
    },
  };
}
