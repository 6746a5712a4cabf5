import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { ClientInfoSources } from '@/core/clientInfo';

function required(v: string | null | undefined, what: string): string {
  if (v === null || v === undefined) throw new Error(`${what} unknown`);
  return v;
}

export const platformClientInfo: ClientInfoSources = {
  platform: Platform.OS === 'web' ? 'web' : Platform.OS,
  async packageInfo() {
    if (Platform.OS === 'web') {
      // the web build has no package: the version comes from the app config
      const Constants = (await import('expo-constants')).default;
      return { version: required(Constants.expoConfig?.version, 'version'), buildNumber: '' };
    }
    return {
      version: required(Application.nativeApplicationVersion, 'version'),
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
  async deviceInfo() {
    return {
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
      osName: Device.osName ?? '',
      osRelease: Device.osVersion ?? '',
    };
  },
};
