import type { SecureStorage } from '@/core/secureStorage';
import { SecurePendingOAuthStore, type PendingOAuthStore } from '@/features/auth/pendingOAuth';

// On phones the identity service's return is an app link: the system-path hook hands it over.
export function takeOAuthReturn(): void {}

export function isOAuthPopup(): boolean {
  return false;
}

/** Where a sign-in's flow waits for the browser's return: the secure store alone. */
export function createPendingOAuthStore(secure: SecureStorage): PendingOAuthStore {
  return new SecurePendingOAuthStore(secure);
}

/** No popup on phones: nothing listens apart from the app itself. */
export function markAwaitingReturn(): { end(): void } {
  return { end() {} };
}
