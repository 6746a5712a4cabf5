import type { SecureRandom } from '@/core/secureStorage';

/** The browser's secure random source (Web Crypto). */
export const platformRandom: SecureRandom = {
  bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
};
