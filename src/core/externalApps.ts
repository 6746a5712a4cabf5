import { debugLog } from './debugLog';
import { provider } from './state';

/** Opens things outside the app. Never throws: each answers whether the target was opened. */
export interface ExternalApps {
  /** A web page (or any address) in the system's default handler. */
  openUrl(address: string): Promise<boolean>;
  /** The maker's chat app; its download page when it cannot be opened (then false). */
  openChat(): Promise<boolean>;
  /** The system's notification settings of this app. */
  openNotificationSettings(): Promise<boolean>;
  /** The system's settings page of this app (its permissions, such as the camera). */
  openAppSettings(): Promise<boolean>;
}

/** The chat app's own address scheme. */
export const CHAT_APP_ADDRESS = 'tarnelchat://';

/** What a platform offers for opening outside targets; each operation may throw. */
export interface ExternalAppsHost {
  /** Opens `address` with its default handler; false or a throw when nothing took it. */
  open(address: string): Promise<boolean>;
  /** Whether some installed app says it handles `address`. */
  canOpen(address: string): Promise<boolean>;
  /** Opens the notification settings of this app; true when they were shown. */
  openNotificationSettings(): Promise<boolean | null | undefined>;
  /** Opens the settings page of this app; true when it was shown. */
  openAppSettings(): Promise<boolean>;
}

/**
 * The rules shared by every platform: what counts as opened, the download-page fallback of
 * the chat app, and one debug line for each failure.
 */
export class HostedExternalApps implements ExternalApps {
  constructor(
    private readonly host: ExternalAppsHost,
    private readonly chatDownloadUrl: string,
  ) {}

  async openUrl(address: string): Promise<boolean> {
    try {
      return (await this.host.open(address)) === true;
    } catch (e) {
      debugLog(`external: не открылось ${address} (${String(e)})`);
      return false;
    }
  }

  async openChat(): Promise<boolean> {
    try {
      if (
        (await this.host.canOpen(CHAT_APP_ADDRESS)) &&
        (await this.host.open(CHAT_APP_ADDRESS)) === true
      ) {
        return true;
      }
    } catch (e) {
      debugLog(`external: чат не открылся (${String(e)})`);
    }
    await this.openUrl(this.chatDownloadUrl);
    return false;
  }

  async openNotificationSettings(): Promise<boolean> {
    try {
      return (await this.host.openNotificationSettings()) === true;
    } catch (e) {
      debugLog(`external: настройки не открылись (${String(e)})`);
      return false;
    }
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.host.openAppSettings()) === true;
    } catch (e) {
      debugLog(`external: настройки приложения не открылись (${String(e)})`);
      return false;
    }
  }
}

/** The app's outside-apps opener; the app root supplies the platform one. */
export const externalAppsProvider = provider<ExternalApps>(
  () => {
    throw new Error('externalAppsProvider needs the platform implementation');
  },
  { name: 'externalAppsProvider' },
);
