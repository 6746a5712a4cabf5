import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type { KeyValueStore } from '@/core/cache/keyValueStore';

/**
 * The plain preferences (AsyncStorage: SQLite on Android, a file per long value on iOS,
 * localStorage on the web). Each platform keeps what it had when it refuses a write: localStorage
 * throws QuotaExceededError and leaves the old value, Android's write is one transaction (rolled
 * back when the database is at its size limit), iOS writes the file atomically.
 */
export class PrefsKeyValueStore implements KeyValueStore {
  /**
   * Android reads a row through a cursor window of 2 MB: a longer value is stored but cannot be
   * read back. 500,000 UTF-16 units are at most 1.5 MB of UTF-8.
   */
  readonly maxValueChars = Platform.OS === 'android' ? 500_000 : undefined;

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
