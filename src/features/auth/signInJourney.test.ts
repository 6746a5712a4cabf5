import { startDevService } from '../../../dev-service/server';
import { nodeConnectGuard } from '@/platform/nodeConnectGuard';
import { HttpClient } from '@/core/api/httpClient';
import { clientOptionsProvider, sessionManagerProvider } from '@/core/api/providers';
import { tokenStoreProvider } from '@/core/api/session';
import { cardsCacheProvider, keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { Container, overrideWithValue } from '@/core/state';
import { authApiProvider } from './authApi';
import { AuthStatus, authControllerProvider, authStatusProvider } from './authController';

type Service = Awaited<ReturnType<typeof startDevService>>;
let service: Service;
// the dev service's own endpoints, by absolute address
const dev = new HttpClient({ baseURL: '', headers: { 'Content-Type': 'application/json' } });
/** How far the service's clock runs ahead; moving it past 300 s expires the access token. */
let clockShift = 0;
const expireAccess = () => (clockShift += 301_000);

beforeAll(async () => {
  service = await startDevService({ port: 0, quiet: true, clock: () => Date.now() + clockShift });
});
afterAll(() => service.close());

const email = 'boris@karty.test';

async function lastCode(): Promise<string> {
  const r = await dev.get<{ messages: { code: string }[] }>(`${service.url}/dev/mailbox`, {
    params: { email },
  });
  const messages = r.data.messages;
  return messages[messages.length - 1].code;
}

it('signs in by e-mailed code, keeps the session through refreshes (one per expiry, also under 50 calls), and signs out', async () => {
  const secure = new MemorySecureStorage();
  const prefs = new MemoryKeyValueStore();
  const container = new Container({
    overrides: [
      overrideWithValue(secureStorageProvider, secure),
      overrideWithValue(keyValueStoreProvider, prefs),
      overrideWithValue(clientOptionsProvider, {
        baseURL: service.url,
        connectGuard: nodeConnectGuard,
      }),
    ],
  });
  const api = container.read(authApiProvider);
  const controller = container.read(authControllerProvider.notifier);
  const statuses: AuthStatus[] = [];
  container.listen(authStatusProvider, (s) => statuses.push(s));

  const who = await api.identify(email);
  expect(who.isLogin).toBe(true);
  expect(who.methods).toContain('email_code');
  expect(await api.requestLoginCode(email)).toBeTruthy();
  const tokens = await api.verifyLoginCode(email, await lastCode());

  await controller.completeLogin(tokens);
  const state = container.read(authControllerProvider);
  expect(state.status).toBe(AuthStatus.signedIn);
  expect(state.pushIntroPending).toBe(true);
  expect(state.account?.email).toBe(email);
  const cached = await container.read(cardsCacheProvider).read('account');
  expect((cached?.data as { email: string }).email).toBe(email);

  // the access token runs out; the next call refreshes once and goes through
  expireAccess();
  const before = await container.read(tokenStoreProvider).read();
  expect((await api.account()).email).toBe(email);
  const after = await container.read(tokenStoreProvider).read();
  expect(after?.refreshToken).not.toBe(before?.refreshToken);
  const refreshes = await dev.get<{ requests: unknown[] }>(`${service.url}/dev/requests`, {
    params: { path: '/v1/cards/auth/refresh' },
  });
  expect(refreshes.data.requests).toHaveLength(1);

  // it runs out again under 50 calls at once: still one refresh, and every call goes through
  expireAccess();
  const answers = await Promise.all(Array.from({ length: 50 }, () => api.account()));
  expect(answers.every((a) => a.email === email)).toBe(true);
  const storm = await dev.get<{ requests: unknown[] }>(`${service.url}/dev/requests`, {
    params: { path: '/v1/cards/auth/refresh' },
  });
  expect(storm.data.requests).toHaveLength(2);

  await controller.logout();
  expect(container.read(authStatusProvider)).toBe(AuthStatus.signedOut);
  expect(statuses).toEqual([AuthStatus.signedIn, AuthStatus.signedOut]);
  expect(await container.read(tokenStoreProvider).read()).toBeUndefined();
  expect(await container.read(cardsCacheProvider).read('account')).toBeUndefined();
  container.read(sessionManagerProvider).dispose();
  container.dispose();
});
