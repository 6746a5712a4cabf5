import * as Crypto from 'expo-crypto';

import type { SecureRandom } from '@/core/secureStorage';

/** The platform's secure random source (Keystore-backed on Android, Web Crypto on the web). */
export const platformRandom: SecureRandom = {
  bytes: (count) => Crypto.getRandomBytes(count),
};
