import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@/core/cache/keyValueStore';

/** The plain preferences (AsyncStorage: SQLite on Android, localStorage on the web). */
export class PrefsKeyValueStore implements KeyValueStore {
  async get(key: string) {
    const v = await AsyncStorage.getItem(key);
    return v === null ? undefined : v;
  }
  async set(key: string, value: string) {
    await AsyncStorage.setItem(key, value);
  }
  async remove(key: string) {
    await AsyncStorage.removeItem(key);
  }
  async keys() {
    return new Set(await AsyncStorage.getAllKeys());
  }
}
