import { provider } from './state';

/**
 * The platform's secure key-value storage (Android encrypted preferences, iOS keychain readable
 * after first unlock and not synchronised; on the web, values encrypted with a non-extractable
 * key). Tokens, the installation id and a pending authorisation live here.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export class MemorySecureStorage implements SecureStorage {
  readonly map = new Map<string, string>();
  failReads = false;
  failWrites = false;
  async getItem(key: string) {
    if (this.failReads) throw new Error('secure storage unavailable');
    return this.map.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('secure storage unavailable');
    this.map.set(key, value);
  }
  async deleteItem(key: string) {
    this.map.delete(key);
  }
}

/** A cryptographically secure random source. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

/** Web Crypto where the runtime has it (browsers, Node); the native layer supplies its own. */
export const webCryptoRandom: SecureRandom = {
  bytes(count: number) {
    const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
    if (!c?.getRandomValues) throw new Error('no secure random source');
    return c.getRandomValues(new Uint8Array(count));
  },
};

export const secureStorageProvider = provider<SecureStorage>(
  () => {
    throw new Error('secureStorageProvider needs the platform store');
  },
  { name: 'secureStorageProvider' },
);

export const secureRandomProvider = provider<SecureRandom>(() => webCryptoRandom, {
  name: 'secureRandomProvider',
});
