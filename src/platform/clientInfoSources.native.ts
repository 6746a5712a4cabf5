import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { ClientInfoSources } from '@/core/clientInfo';

function required(v: string | null | undefined, what: string): string {
  if (v === null || v === undefined) throw new Error(`${what} unknown`);
  return v;
}

export const platformClientInfo: ClientInfoSources = {
  platform: Platform.OS,
  async packageInfo() {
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
