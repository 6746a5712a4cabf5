import { buildApiClient, buildRefreshClient } from '@/core/api/apiClient';
import type { HttpClient } from '@/core/api/httpClient';
import { SecureTokenStore, SessionManager } from '@/core/api/session';
import { MemorySecureStorage } from '@/core/secureStorage';
import { nodeConnectGuard } from '@/platform/nodeConnectGuard';

/**
 * The app's service client aimed at a test server (`baseURL`), with the exact connect guard of
 * Node, and the token store its session reads (empty: save tokens to sign in).
 */
export function testApiClient(baseURL: string): { http: HttpClient; store: SecureTokenStore } {
  const store = new SecureTokenStore(new MemorySecureStorage());
  const options = { baseURL, connectGuard: nodeConnectGuard };
  const http = buildApiClient(new SessionManager(store, buildRefreshClient(options)), options);
  return { http, store };
}
