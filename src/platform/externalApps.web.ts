import { HostedExternalApps, type ExternalAppsHost } from '@/core/externalApps';
import { settings } from '@/core/settings';

const WEB_ADDRESS = /^https?:\/\//i;

const webHost: ExternalAppsHost = {
  async open(address) {
    // only web pages: other schemes (javascript:, data:, app schemes) are not opened from here
    if (!WEB_ADDRESS.test(address)) throw new Error('not a web address');
    const opened = window.open(address, '_blank');
    if (!opened) throw new Error('blocked by the browser');
    opened.opener = null;
    return true;
  },

  async canOpen() {
    // a browser cannot tell whether an app scheme has a handler
    return false;
  },

  async openNotificationSettings() {
    throw new Error('the browser has no notification settings to open');
  },

  async openAppSettings() {
    throw new Error('the browser has no settings page to open');
  },
};

/** Outside apps in the browser: new tabs for web pages, nothing else. */
export class SystemExternalApps extends HostedExternalApps {
  constructor(chatDownloadUrl: string = settings.chatDownloadUrl) {
    super(webHost, chatDownloadUrl);
  }
}
