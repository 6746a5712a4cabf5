import type { ExternalApps, ExternalAppsHost } from '@/core/externalApps';

/** Records what the app asked to open; answers as told. */
export class FakeExternalApps implements ExternalApps {
  readonly opened: string[] = [];
  chatCalls = 0;
  settingsCalls = 0;
  /** The answers of the three operations. */
  urlAnswer = true;
  chatAnswer = true;
  settingsAnswer = true;

  async openUrl(address: string): Promise<boolean> {
    this.opened.push(address);
    return this.urlAnswer;
  }

  async openChat(): Promise<boolean> {
    this.chatCalls++;
    return this.chatAnswer;
  }

  async openNotificationSettings(): Promise<boolean> {
    this.settingsCalls++;
    return this.settingsAnswer;
  }

  appSettingsCalls = 0;

  async openAppSettings(): Promise<boolean> {
    this.appSettingsCalls++;
    return this.settingsAnswer;
  }
}

/** A platform host in memory: installed schemes, refusing addresses, a settings answer. */
export class FakeExternalAppsHost implements ExternalAppsHost {
  readonly opened: string[] = [];
  /** Address prefixes that some installed app handles. */
  readonly installed = new Set<string>(['https://', 'http://']);
  /** What `openNotificationSettings` gives; an Error is thrown. */
  settingsAnswer: boolean | null | undefined | Error = true;
  settingsCalls = 0;

  private handles(address: string): boolean {
    return [...this.installed].some((prefix) => address.startsWith(prefix));
  }

  async open(address: string): Promise<boolean> {
    if (!this.handles(address)) throw new Error(`no handler for ${address}`);
    this.opened.push(address);
    return true;
  }

  async canOpen(address: string): Promise<boolean> {
    return this.handles(address);
  }

  async openNotificationSettings(): Promise<boolean | null | undefined> {
    this.settingsCalls++;
    if (this.settingsAnswer instanceof Error) throw this.settingsAnswer;
    return this.settingsAnswer;
  }

  appSettingsCalls = 0;

  async openAppSettings(): Promise<boolean> {
    this.appSettingsCalls++;
    if (this.settingsAnswer instanceof Error) throw this.settingsAnswer;
    return this.settingsAnswer === true;
  }
}
