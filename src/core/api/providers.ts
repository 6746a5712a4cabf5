import type { HttpClient } from './httpClient';

import { sessionGenerationProvider } from '@/core/sessionGeneration';
import { provider } from '@/core/state';
import { buildApiClient, buildRefreshClient, type ClientOptions } from './apiClient';
import { crossPageLockProvider, SessionManager, tokenStoreProvider } from './session';

/** Options of both clients (base address, connect guard); tests point them elsewhere. */
export const clientOptionsProvider = provider<ClientOptions>(() => ({}), {
  name: 'clientOptionsProvider',
});

export const sessionManagerProvider = provider<SessionManager>(
  (ref) => {
    const manager = new SessionManager(
      ref.watch(tokenStoreProvider),
      buildRefreshClient(ref.watch(clientOptionsProvider)),
      ref.watch(sessionGenerationProvider),
      ref.watch(crossPageLockProvider),
    );
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'sessionManagerProvider' },
);

export const apiClientProvider = provider<HttpClient>(
  (ref) => buildApiClient(ref.watch(sessionManagerProvider), ref.watch(clientOptionsProvider)),
  { name: 'apiClientProvider' },
);
