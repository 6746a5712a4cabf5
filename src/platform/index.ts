// first: the build settings' source is set before anything reads them
import './settingsSource';

import { clientOptionsProvider } from '@/core/api/providers';
import { crossPageLockProvider } from '@/core/api/session';
import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import type { KeyValueStore } from '@/core/cache/keyValueStore';
import type { ClientInfoSources } from '@/core/clientInfo';
import { appLifecycleProvider, type AppLifecycle } from '@/core/lifecycle';
import { pixelSourceProvider } from '@/core/logoColor';
import {
  secureRandomProvider,
  secureStorageProvider,
  type SecureStorage,
} from '@/core/secureStorage';
import { sessionChannelProvider } from '@/core/sessionChannel';
import { overrideWithValue, type Override } from '@/core/state';
import { screenBoosterProvider } from '@/features/cards/screenBooster';
import { externalAppsProvider } from '@/core/externalApps';
import { pendingOAuthStoreProvider } from '@/features/auth/oauthRunner';
import { webAuthLauncherProvider } from '@/features/auth/webAuth';
import { pushPlatformProvider } from '@/features/push/pushController';
import { platformClientInfo } from './clientInfoSources';
import { platformConnectGuard } from './connectGuard';
import { platformTransport } from './transport';
import { SystemExternalApps } from './externalApps';
import { FirebasePushPlatform } from './push';
import { PrefsKeyValueStore } from './keyValueStore';
import { createCrossPageLock, createSessionChannel } from './pageSync';
import { systemLifecycle } from './lifecycle';
import { createPixelSource } from './pixelSource';
import { platformRandom } from './random';
import { createScreenBooster } from './screenBooster';
import { createSecureStorage } from './secureStorage';
import { createPendingOAuthStore } from './oauthReturn';
import './pageAddress';
import { createWebAuthLauncher } from './webAuthLauncher';

export { isOAuthPopup } from './oauthReturn';

/** The platform facilities the app runs on. */
export interface PlatformServices {
  readonly clientInfo: ClientInfoSources;
  readonly prefs: KeyValueStore;
  readonly secure: SecureStorage;
  readonly lifecycle: AppLifecycle;
  /** Holders replaced by this platform's implementations. */
  overrides(): Override[];
}

export function systemPlatform(): PlatformServices {
  const prefs = new PrefsKeyValueStore();
  const secure = createSecureStorage();
  const pixels = createPixelSource();
  const booster = createScreenBooster();
  const lock = createCrossPageLock();
  const channel = createSessionChannel();
  return {
    clientInfo: platformClientInfo,
    prefs,
    secure,
    lifecycle: systemLifecycle,
    overrides: () => [
      overrideWithValue(clientOptionsProvider, {
        connectGuard: platformConnectGuard,
        fetch: platformTransport,
      }),
      overrideWithValue(keyValueStoreProvider, prefs),
      overrideWithValue(secureStorageProvider, secure),
      overrideWithValue(secureRandomProvider, platformRandom),
      overrideWithValue(appLifecycleProvider, systemLifecycle),
      overrideWithValue(pushPlatformProvider, new FirebasePushPlatform()),
      overrideWithValue(externalAppsProvider, new SystemExternalApps()),
      overrideWithValue(pixelSourceProvider, pixels),
      overrideWithValue(screenBoosterProvider, booster),
      overrideWithValue(webAuthLauncherProvider, createWebAuthLauncher()),
      overrideWithValue(pendingOAuthStoreProvider, createPendingOAuthStore(secure)),
      overrideWithValue(crossPageLockProvider, lock),
      overrideWithValue(sessionChannelProvider, channel),
    ],
  };
}
