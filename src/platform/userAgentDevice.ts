import type { DeviceInfo } from '@/core/clientInfo';

// The web build reads the browser's OS from its user agent here rather than through expo-device,
// whose web build brings a user-agent parser of 20 KB that parses the whole string at every start.

/** Windows versions by the NT version the user agent gives (Windows 11 still says 10.0). */
const WINDOWS: Readonly<Record<string, string>> = {
  '10.0': '10',
  '6.3': '8.1',
  '6.2': '8',
  '6.1': '7',
};

/** What stands where an Android user agent names the model when it names none. */
const NOT_MODELS = /^(K|Mobile|Tablet|TV|U|[a-z]{2}(-[a-z]{2})?)?$/i;

const dotted = (v: string | undefined) => (v ?? '').split('_').join('.');

/** The device and OS a user agent names, as far as it names them; unknown parts are "". */
export function deviceFromUserAgent(ua: string): DeviceInfo {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (apple) {
    const os = /\bOS (\d+(?:_\d+)*)/.exec(ua);
    return { manufacturer: 'Apple', model: apple[1], osName: 'iOS', osRelease: dotted(os?.[1]) };
  }
  const android = /\bAndroid(?:[ /]([\d.]+))?(?:;\s*([^;)\r\n]*?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(
    ua,
  );
  if (android) {
    // a reduced user agent names no model, only "K"
    const model = android[2]?.trim() ?? '';
    return {
      manufacturer: '',
      model: NOT_MODELS.test(model) ? '' : model,
      osName: 'Android',
      osRelease: android[1] ?? '',
    };
  }
  const windows = /\bWindows NT (\d+\.\d+)/.exec(ua);
  if (windows) {
    return { manufacturer: '', model: '', osName: 'Windows', osRelease: WINDOWS[windows[1]] ?? '' };
  }
  if (/\bCrOS\b/.test(ua))
    return { manufacturer: '', model: '', osName: 'Chrome OS', osRelease: '' };
  const mac = /\bMac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { manufacturer: '', model: '', osName: 'Mac OS', osRelease: dotted(mac[1]) };
  if (/\bLinux\b/.test(ua)) return { manufacturer: '', model: '', osName: 'Linux', osRelease: '' };
  return { manufacturer: '', model: '', osName: '', osRelease: '' };
}
