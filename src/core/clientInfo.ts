import { debugLog } from './debugLog';

/** What the platform tells about the installed package. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** What the platform tells about the device. */
export interface DeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  /** "Android", "iOS", or a browser's OS name. */
  readonly osName: string;
  readonly osRelease: string;
}

/** Platform sources of `ClientInfo`; each may fail. */
export interface ClientInfoSources {
  /** Value of "X-Client-Platform": "android" in the Android build. */
  readonly platform: string;
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

const DEFAULT_VERSION = '0.0.0';

/** The description of this installation, loaded once at start-up. */
export class ClientInfo {
  private static _current = new ClientInfo(DEFAULT_VERSION, '', 'android');

  private constructor(
    /** Version, "+" and build number; the bare version when the build number is empty. */
    readonly version: string,
    /** Manufacturer, model, " · Android " and the OS release; empty when unknown. */
    readonly device: string,
    /** Value of "X-Client-Platform". */
    readonly platform: string,
  ) {}

  static get current(): ClientInfo {
    return ClientInfo._current;
  }

  /** `version` up to the first "+". */
  get appVersion(): string {
    const plus = this.version.indexOf('+');
    return plus < 0 ? this.version : this.version.slice(0, plus);
  }

  /** The three client headers of every request. */
  static get headers(): Record<string, string> {
    const info = ClientInfo._current;
    return {
      'X-Client-App': 'cards',
      'X-Client-Version': info.version,
      'X-Client-Platform': info.platform,
    };
  }

  /** Never fails: whatever cannot be read keeps its default. */
  static async load(sources: ClientInfoSources): Promise<void> {
    let version = ClientInfo._current.version;
    let device = ClientInfo._current.device;
    try {
      const pkg = await sources.packageInfo();
      version = pkg.buildNumber !== '' ? `${pkg.version}+${pkg.buildNumber}` : pkg.version;
    } catch (e) {
      debugLog(`client_info: версия недоступна (${String(e)})`);
    }
    try {
      device = await ClientInfo._describeDevice(sources);
    } catch (e) {
      debugLog(`client_info: устройство недоступно (${String(e)})`);
    }
    ClientInfo._current = new ClientInfo(version, device, sources.platform);
  }

  static async _describeDevice(sources: ClientInfoSources): Promise<string> {
    const d = await sources.deviceInfo();
    const head = [d.manufacturer, d.model].filter((s) => s.trim() !== '').join(' ');
    const os = [d.osName, d.osRelease].filter((s) => s.trim() !== '').join(' ');
    if (head === '' && os === '') return '';
    if (head === '') return os;
    return os === '' ? head : `${head} · ${os}`;
  }

  /** Back to the start-up default (tests). */
  static resetForTests(): void {
    ClientInfo._current = new ClientInfo(DEFAULT_VERSION, '', 'android');
  }
}
