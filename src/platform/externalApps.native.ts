import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { HostedExternalApps, type ExternalAppsHost } from '@/core/externalApps';
import { settings } from '@/core/settings';

/**
 * How long a settings activity has to fail before we take it as shown. The launcher's promise
 * settles only when the user comes back from the settings, but a launch that cannot happen
 * (no such activity) is refused at once.
 */
const LAUNCH_SETTLE_MS = 1000;

async function launchSettingsActivity(packageName: string): Promise<void> {
  const launched = IntentLauncher.startActivityAsync(
    IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS,
    { extra: { 'android.provider.extra.APP_PACKAGE': packageName } },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LAUNCH_SETTLE_MS);
  });
  try {
    await Promise.race([launched.then(() => undefined), settled]);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    // a late result (the user returned) or a late refusal is of no interest any more
    launched.catch(() => {});
  }
}

const nativeHost: ExternalAppsHost = {
  async open(address) {
    return (await Linking.openURL(address)) === true;
  },

  async canOpen(address) {
    // Android 11+ hides other apps from `canOpenURL` unless the manifest declares them, so
    // there we try to open the address and let a missing app refuse it.
    if (Platform.OS === 'android') return true;
    return Linking.canOpenURL(address);
  },

  async openNotificationSettings() {
    if (Platform.OS !== 'android') {
      await Linking.openSettings();
      return true;
    }
    const packageName = Application.applicationId ?? settings.applicationId;
    try {
      await launchSettingsActivity(packageName);
    } catch {
      // older systems and some vendors lack the notification page: show the app's settings
      await Linking.openSettings();
    }
    return true;
  },

  async openAppSettings() {
    await Linking.openSettings();
    return true;
  },
};

/** Outside apps on the phone: the system's link handling and the settings screens. */
export class SystemExternalApps extends HostedExternalApps {
  constructor(chatDownloadUrl: string = settings.chatDownloadUrl) {
    super(nativeHost, chatDownloadUrl);
  }
}
