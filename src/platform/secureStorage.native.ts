import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from '@/core/secureStorage';

// Android: values encrypted with a Keystore key in the app's own preferences.
// iOS: keychain items readable after the first unlock, never synchronised to other devices.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export function createSecureStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  };
}
