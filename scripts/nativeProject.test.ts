// The Android project `expo prebuild` writes from app.config.ts, in a temporary copy of the
// project (the package's own template, no network): the permissions the app ends up asking for,
// the backup setting, the app's links, the icons, the push configuration and the native modules
// built in.
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.join(__dirname, '..');
const run = promisify(execFile);

/** What the app asks for, merged with what the native modules' own manifests ask for. */
const NEEDED = [
  // the loyalty service, the identity service, logos
  'android.permission.INTERNET',
  // expo-image: whether the network is up before it loads a logo
  'android.permission.ACCESS_NETWORK_STATE',
  // push messages (Android 13 on asks the user)
  'android.permission.POST_NOTIFICATIONS',
  // a notification's vibration before notification channels (Android 7)
  'android.permission.VIBRATE',
];
/** Asked for by the template or a package, used by nothing in the app. */
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // expo-brightness's plugin: the system's brightness; the app sets its own window's
  'android.permission.WRITE_SETTINGS',
  // expo-notifications' schedules of local notifications, which the app does not make
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

interface Prebuilt {
  dir: string;
  read(file: string): string;
}

/** Runs `expo prebuild` for Android in a fresh copy of the project with `env` added. */
async function prebuild(env: Record<string, string> = {}): Promise<Prebuilt> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'karty-prebuild-'));
  for (const file of ['app.config.ts', 'package.json', 'react-native.config.js', 'tsconfig.json']) {
    cpSync(path.join(ROOT, file), path.join(dir, file));
  }
  for (const folder of ['assets', 'plugins', 'public']) {
    cpSync(path.join(ROOT, folder), path.join(dir, folder), { recursive: true });
  }
  mkdirSync(path.join(dir, 'src/core'), { recursive: true });
  cpSync(
    path.join(ROOT, 'src/core/buildSettings.json'),
    path.join(dir, 'src/core/buildSettings.json'),
  );
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  try {
    await prebuildIn(dir, env);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return { dir, read: (file) => readFileSync(path.join(dir, 'android', file), 'utf8') };
}

async function prebuildIn(dir: string, env: Record<string, string>): Promise<void> {
  await run(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    {
      cwd: dir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        GOOGLE_SERVICES_JSON: '',
        ...env,
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
}

/** The permissions a manifest asks for, and those it removes from what its libraries ask for. */
function permissionsOf(manifest: string): { asked: Set<string>; removed: Set<string> } {
  const asked = new Set<string>();
  const removed = new Set<string>();
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[0])?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(m[0])) removed.add(name);
    else asked.add(name);
  }
  return { asked, removed };
}

/** The permissions the native modules built in ask for in their own manifests. */
async function modulePermissions(modules: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const name of modules) {
    const manifest = path.join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    let text = '';
    try {
      text = readFileSync(manifest, 'utf8');
    } catch {
      continue;
    }
    for (const p of permissionsOf(text).asked) found.add(p);
  }
  return found;
}

/** The native modules autolinking builds into the Android app. */
async function linkedModules(): Promise<{ expo: string[]; reactNative: string[] }> {
  const cli = path.join(
    ROOT,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  const opts = { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 };
  const expo = JSON.parse(
    (await run(process.execPath, [cli, 'resolve', '--platform', 'android', '--json'], opts)).stdout,
  ) as { modules: { packageName: string }[] };
  const rn = JSON.parse(
    (
      await run(
        process.execPath,
        [cli, 'react-native-config', '--platform', 'android', '--json'],
        opts,
      )
    ).stdout,
  ) as { dependencies: Record<string, unknown> };
  return {
    expo: expo.modules.map((m) => m.packageName),
    reactNative: Object.keys(rn.dependencies),
  };
}

describe('the Android project prebuild writes', () => {
  let plain: Prebuilt;
  let manifest: string;

  beforeAll(async () => {
    plain = await prebuild();
    manifest = plain.read('app/src/main/AndroidManifest.xml');
  }, 180_000);
  afterAll(() => rmSync(plain.dir, { recursive: true, force: true }));

  it('asks for what the app needs and nothing else, its modules included', async () => {
    const { asked, removed } = permissionsOf(manifest);
    const linked = await linkedModules();
    const fromModules = await modulePermissions([...linked.expo, ...linked.reactNative]);
    const effective = [...new Set([...asked, ...fromModules])].filter((p) => !removed.has(p));
    expect(effective.sort()).toEqual([...NEEDED].sort());
    // what is blocked is removed from the merged manifest, whoever asks for it
    expect([...removed].sort()).toEqual([...BLOCKED].sort());
  }, 60_000);

  it('builds in no native module the app does not use', async () => {
    const linked = await linkedModules();
    for (const unused of [
      'react-native-gesture-handler',
      'react-native-reanimated',
      'react-native-worklets',
      'expo-localization',
    ]) {
      expect([unused, [...linked.expo, ...linked.reactNative].includes(unused)]).toEqual([
        unused,
        false,
      ]);
    }
  }, 60_000);

  it('keeps the app out of Android backups', () => {
    expect(manifest).toMatch(/<application\b[^>]*android:allowBackup="false"/);
  });

  it("opens the app's links on the app-link host, verified", () => {
    const filter = /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(
      manifest,
    );
    expect(filter).not.toBeNull();
    expect(filter![1]).toContain('android:pathPrefix="/login/"');
    expect(filter![1]).toContain('android:host="karty.example.ru"');
  });

  it('has an adaptive icon with a monochrome layer, and the notification icon and channel', () => {
    const icon = plain.read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(icon).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
    }
    expect(manifest).toContain(
      'android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"',
    );
    expect(manifest).toContain(
      'android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="default"',
    );
    expect(plain.read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#B832C0</color>',
    );
  });

  it('has no push configuration of its own: none is in the repository', () => {
    expect(() => plain.read('app/google-services.json')).toThrow();
  });
});

describe('a build given the push configuration', () => {
  it('takes the Firebase file it names', async () => {
    const scratch = mkdtempSync(path.join(os.tmpdir(), 'karty-firebase-'));
    // a file of the shape Firebase gives, with made-up values
    const file = path.join(scratch, 'google-services.json');
    const content = JSON.stringify({ project_info: { project_id: 'karty-test' }, client: [] });
    writeFileSync(file, content);
    const built = await prebuild({ GOOGLE_SERVICES_JSON: file });
    try {
      expect(built.read('app/google-services.json')).toBe(content);
      expect(built.read('app/build.gradle')).toContain('com.google.gms.google-services');
    } finally {
      rmSync(built.dir, { recursive: true, force: true });
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 180_000);

  it('a path to no file fails the build instead of building without push', async () => {
    await expect(
      prebuild({ GOOGLE_SERVICES_JSON: '/nonexistent/google-services.json' }),
    ).rejects.toThrow(
      /GOOGLE_SERVICES_JSON names \/nonexistent\/google-services.json, which does not exist/,
    );
  }, 180_000);
});
