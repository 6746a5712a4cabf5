// Resolved when neither the native nor the web file applies (Node tools): memory only.
import { MemorySecureStorage, type SecureStorage } from '@/core/secureStorage';

export function createSecureStorage(): SecureStorage {
  return new MemorySecureStorage();
}
