import Constants from 'expo-constants';

import type { ClientInfoSources } from '@/core/clientInfo';
import { deviceFromUserAgent } from './userAgentDevice';

export const platformClientInfo: ClientInfoSources = {
  platform: 'web',
  async packageInfo() {
    // the web build has no package: the version comes from the app config
    const version = Constants.expoConfig?.version;
    if (!version) throw new Error('version unknown');
    return { version, buildNumber: '' };
  },
  async deviceInfo() {
    return deviceFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
  },
};
