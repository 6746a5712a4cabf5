import { clientOptionsProvider } from '@/core/api/providers';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, Tokens } from '@/core/api/session';
import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { overrideWithValue, type Container } from '@/core/state';
import { authControllerProvider } from '@/features/auth/authController';
import { cardsListProvider } from '@/features/cards/cardsApi';
import { themeModeProvider } from '@/app/themeMode';
import type { PlatformServices } from '@/platform';
import { main } from '@/main';
import { silentListener } from '@/testing/unreachable';

const CARD = {
  card_id: 'c1',
  card_number: '4600000001',
  format: 'barcode_code128',
  offline_card_status: 'synced',
  presentation: { brand_name: 'Бренд' },
};
const record = (data: unknown) => JSON.stringify({ saved_at: '2026-03-01T10:00:00.000Z', data });

/** A device with a signed-in user, a cached list and a theme, whose service never answers. */
async function device(serviceUrl: string) {
  const prefs = new MemoryKeyValueStore({
    'cards_cache.cards_list': record([CARD]),
    'cards_cache.account': record({ id: 'acc-1', email: 'anna@karty.test' }),
    cards_theme_mode: 'dark',
  });
  const secure = new MemorySecureStorage();
  await secure.setItem(ACCESS_TOKEN_KEY, 'access');
  await secure.setItem(REFRESH_TOKEN_KEY, 'refresh');
  const lifecycle = new FakeAppLifecycle();
  const platform: PlatformServices = {
    clientInfo: {
      platform: 'web',
      packageInfo: async () => ({ version: '1.0.0', buildNumber: '' }),
      deviceInfo: async () => ({ manufacturer: '', model: '', osName: 'Linux', osRelease: '' }),
    },
    prefs,
    secure,
    lifecycle,
    overrides: () => [
      overrideWithValue(clientOptionsProvider, { baseURL: serviceUrl }),
      overrideWithValue(keyValueStoreProvider, prefs),
      overrideWithValue(secureStorageProvider, secure),
      overrideWithValue(appLifecycleProvider, lifecycle),
    ],
  };
  return platform;
}

describe('start-up', () => {
  it('after a reinstall, starts signed out: the tokens the keychain kept are erased', async () => {
    const platform = await device('http://127.0.0.1:9');
    // a new installation: the plain preferences went with the old one, the secure storage did not
    for (const key of await platform.prefs.keys()) await platform.prefs.remove(key);
    const container = await main(platform);
    try {
      expect(container.read(authControllerProvider).isSignedIn).toBe(false);
      expect(await platform.secure.getItem(ACCESS_TOKEN_KEY)).toBeFalsy();
      expect(await platform.secure.getItem(REFRESH_TOKEN_KEY)).toBeFalsy();
      // the next start of this installation keeps a sign-in
      await platform.secure.setItem(ACCESS_TOKEN_KEY, 'access');
      await platform.secure.setItem(REFRESH_TOKEN_KEY, 'refresh');
      const again = await main(platform);
      expect(again.read(authControllerProvider).isSignedIn).toBe(true);
      again.dispose();
    } finally {
      container.dispose();
    }
  });

  it('shows the cached cards of the signed-in user while the service stays silent', async () => {
    const service = await silentListener();
    let container: Container | undefined;
    try {
      container = await main(await device(service.url));
      expect(container.read(authControllerProvider).isSignedIn).toBe(true);
      expect(container.read(themeModeProvider)).toBe('dark');
      const list = container.read(cardsListProvider.notifier);
      // the cached copy was read during start-up: the list has it when it is first built, so the
      // first frame of the list shows it
      expect(list.state.data?.map((c) => c.cardId)).toEqual(['c1']);
      expect(list.state.loading).toBe(true);
      for (let i = 0; i < 50 && service.accepted() === 0; i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
      // the request for the list is out, and unanswered
      expect(service.accepted()).toBeGreaterThan(0);
      expect(list.state.loading).toBe(true);
    } finally {
      container?.dispose();
      await service.close();
    }
  });

  it('hands the cards read during start-up to no other session', async () => {
    const service = await silentListener();
    let container: Container | undefined;
    try {
      const platform = await device(service.url);
      container = await main(platform);
      // signed out before the list was first shown: the next user must not see these cards
      await container.read(authControllerProvider.notifier)._localSignOut();
      const auth = container.read(authControllerProvider.notifier);
      // its account call stays open on the silent service
      void auth.completeLogin(new Tokens('access-2', 'refresh-2'));
      await waitFor(() => auth.state.isSignedIn);
      expect(auth.state.generation).not.toBe(0);
      await platform.prefs.set('cards_cache.cards_list', record([{ ...CARD, card_id: 'c2' }]));
      const list = container.read(cardsListProvider.notifier);
      expect(list.state.hasData).toBe(false);
      await waitFor(() => list.state.hasData);
      expect(list.state.data?.map((c) => c.cardId)).toEqual(['c2']);
    } finally {
      container?.dispose();
      await service.close();
    }
  });
});

async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setImmediate(r));
}
