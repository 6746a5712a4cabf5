import Constants, { ExecutionEnvironment } from 'expo-constants';
// by name, so the bundle keeps only the parts used
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  AndroidImportance,
  clearLastNotificationResponseAsync,
  getDevicePushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  IosAuthorizationStatus,
  type Notification,
  type NotificationPermissionsStatus,
  type NotificationResponse,
  type PushNotificationTrigger,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

import { debugLog } from '@/core/debugLog';
import { AppLocale, t } from '@/core/l10n';
import {
  PushPermission,
  type PushData,
  type PushPlatform,
  type PushStream,
} from '@/features/push/pushController';

/** The Android channel that the app's notifications are shown in. */
export const PUSH_CHANNEL_ID = 'default';

/** How long `init` waits for its token probe before taking the service as ready. */
const PROBE_MS = 5000;

/** The errors with which the messaging library says that Firebase is not set up in this build. */
const FIREBASE_MISSING = /FirebaseApp|fcm-credentials|google-services/i;

export function mapPermission(status: NotificationPermissionsStatus): PushPermission {
  const ios = status.ios?.status;
  if (ios !== undefined && ios !== null) {
    switch (ios) {
      case IosAuthorizationStatus.AUTHORIZED:
      case IosAuthorizationStatus.EPHEMERAL:
        return PushPermission.granted;
      case IosAuthorizationStatus.PROVISIONAL:
        return PushPermission.provisional;
      case IosAuthorizationStatus.DENIED:
        return PushPermission.denied;
      default:
        return PushPermission.notDetermined;
    }
  }
  if (status.granted || status.status === 'granted') return PushPermission.granted;
  if (status.status === 'denied') return PushPermission.denied;
  return PushPermission.notDetermined;
}

function dataOf(notification: Notification): PushData {
  const content = notification.request.content.data;
  if (content && typeof content === 'object' && Object.keys(content).length > 0) {
    return { ...content };
  }
  const trigger = notification.request.trigger as PushNotificationTrigger | null;
  const remote = trigger?.remoteMessage?.data ?? trigger?.payload;
  return remote && typeof remote === 'object' ? { ...remote } : {};
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  return Promise.race([promise, timeout]).finally(() => {
    if (timer !== undefined) clearTimeout(timer);
  });
}

/** Firebase Cloud Messaging through expo-notifications. */
export class FirebasePushPlatform implements PushPlatform {
  private ready = false;
  /** Identifiers of the notification responses already handed out, so a tap opens once. */
  private readonly handled = new Set<string>();

  async init(): Promise<boolean> {
    if (this.ready) return true;
    try {
      if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) {
        throw new Error('Expo Go has no push service of this app');
      }
      if (Platform.OS === 'android') {
        // Android 13 asks for the permission when the first channel appears: create it first
        await setNotificationChannelAsync(PUSH_CHANNEL_ID, {
          name: t(AppLocale.ru, 'profile.notifications'),
          importance: AndroidImportance.HIGH,
        });
        await this.probeFirebase();
      }
      setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      this.ready = true;
      return true;
    } catch (e) {
      debugLog(`push: Firebase не настроен (${String(e)})`);
      return false;
    }
  }

  /** Fails only when the build carries no Firebase configuration; offline is not a failure. */
  private async probeFirebase(): Promise<void> {
    try {
      await withTimeout(getDevicePushTokenAsync(), PROBE_MS);
    } catch (e) {
      if (FIREBASE_MISSING.test(String(e))) throw e;
    }
  }

  async token(): Promise<string | undefined> {
    const token = await getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : undefined;
  }

  readonly tokenRefresh: PushStream<string> = {
    listen: (listener) => {
      const sub = addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data !== '') listener(token.data);
      });
      return () => sub.remove();
    },
  };

  async permission(): Promise<PushPermission> {
    return mapPermission(await getPermissionsAsync());
  }

  async requestPermission(): Promise<PushPermission> {
    return mapPermission(
      await requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      }),
    );
  }

  readonly foreground: PushStream<void> = {
    listen: (listener) => {
      const sub = addNotificationReceivedListener(() => listener());
      return () => sub.remove();
    },
  };

  readonly taps: PushStream<PushData> = {
    listen: (listener) => {
      const sub = addNotificationResponseReceivedListener((response) => {
        if (this.firstTime(response)) listener(dataOf(response.notification));
      });
      return () => sub.remove();
    },
  };

  async initialTap(): Promise<PushData | undefined> {
    const response = await getLastNotificationResponseAsync();
    if (!response || !this.firstTime(response)) return undefined;
    // handled now: a reload of the app must not open it again
    await clearLastNotificationResponseAsync().catch(() => {});
    return dataOf(response.notification);
  }

  async timezone(): Promise<string | undefined> {
    try {
      const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      return typeof zone === 'string' && zone !== '' ? zone : undefined;
    } catch (e) {
      debugLog(`push: пояс устройства недоступен (${String(e)})`);
      return undefined;
    }
  }

  private firstTime(response: NotificationResponse): boolean {
    const id = response.notification.request.identifier;
    if (!id) return true;
    if (this.handled.has(id)) return false;
    this.handled.add(id);
    return true;
  }
}
