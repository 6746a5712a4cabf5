import type { ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';

import table from './src/core/buildSettings.json';

// Build settings: read here from the environment variables named in buildSettings.json and
// handed to the bundle in `extra.settings` (src/core/settings.ts applies the defaults, which
// point at the dev loyalty service). Only the given ones are passed on.
const givenSettings: Record<string, string> = {};
for (const [key, name] of Object.entries(table.variables)) {
  const value = process.env[name]?.trim();
  if (value) givenSettings[key] = value;
}
const appLinkHost = givenSettings.appLinkHost ?? table.defaults.appLinkHost;

// The push service's configuration (Firebase): files given by their paths when building, as EAS
// file variables of these names or local files, never kept in the repository. A build without
// them has no push messaging; the app then says "push: …" in its debug log and goes on.
function configFile(name: string): string | undefined {
  const file = process.env[name]?.trim();
  if (!file) return undefined;
  if (!existsSync(file)) throw new Error(`${name} names ${file}, which does not exist`);
  return file;
}
const googleServicesFile = configFile('GOOGLE_SERVICES_JSON');
const googleServiceInfoPlist = configFile('GOOGLE_SERVICE_INFO_PLIST');

/** The brand gradient's middle: the notification colour and the adaptive icon's background. */
const BRAND = '#B832C0';
/** The app's page colours, light and dark: the splash screen's backgrounds. */
const PAGE_LIGHT = '#F6F4FA';
const PAGE_DARK = '#13101A';
const applicationId = givenSettings.applicationId ?? table.defaults.applicationId;

const config: ExpoConfig = {
  name: 'Тарнел Карты',
  slug: 'karty',
  // The app's own scheme opens no screen (app/+native-intent.tsx refuses every address in it);
  // it stays because the router builds the start address of a launch without a link from it,
  // and that throws in a release build that has no scheme.
  scheme: 'karty',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon/app_icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: applicationId,
    versionCode: 1,
    // the cards inside the launchers' safe zone over the gradient; the monochrome layer for themed
    // icons
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive_foreground.png',
      backgroundImage: './assets/icon/adaptive_background.png',
      backgroundColor: BRAND,
      monochromeImage: './assets/icon/monochrome.png',
    },
    ...(googleServicesFile ? { googleServicesFile } : {}),
    // the plain preferences (the cache of cards, names, e-mail and phone) stay on the device
    allowBackup: false,
    // asked for by the template and packages for what the app does not do: it sets only its own
    // window's brightness (WRITE_SETTINGS is for the system's), draws over no other app and reads
    // no shared storage (scripts/nativeProject.test.ts holds the list to the manifest)
    blockedPermissions: [
      'android.permission.WRITE_SETTINGS',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // expo-notifications keeps scheduled local notifications across reboots; the app schedules
      // none
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // the app's links on the app-link host: sign-in links, operator links, the identity
    // service's return and the screens a link may open; the app tells them apart itself
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host: appLinkHost, pathPrefix: '/login/' },
          { scheme: 'https', host: appLinkHost, pathPrefix: '/op/' },
          { scheme: 'https', host: appLinkHost, path: '/oauth' },
          { scheme: 'https', host: appLinkHost, path: '/cards' },
          { scheme: 'https', host: appLinkHost, pathPrefix: '/cards/' },
          { scheme: 'https', host: appLinkHost, path: '/catalog' },
          { scheme: 'https', host: appLinkHost, pathPrefix: '/catalog/' },
          { scheme: 'https', host: appLinkHost, path: '/feed' },
          { scheme: 'https', host: appLinkHost, pathPrefix: '/feed/' },
          { scheme: 'https', host: appLinkHost, pathPrefix: '/questions/' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  ios: {
    bundleIdentifier: applicationId,
    buildNumber: '1',
    associatedDomains: [`applinks:${appLinkHost}`],
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './public/favicon.png' },
  plugins: [
    // routes live in app/; src/app (the design kit) and src/root (the root's code) hold none.
    // The web build keeps its routes in the start script (the router would otherwise make a
    // chunk of each route, loaded one after another at start): the screens a start does not show load on demand as the
    // app's own chunks (src/root/lazyRoutes).
    ['expo-router', { root: 'app', asyncRoutes: false }],
    'expo-secure-store',
    // the status bar's icon, white on transparent, in the brand colour; the channel the app
    // creates at start (src/platform/push.native.ts) is the default one
    [
      'expo-notifications',
      { icon: './assets/icon/notification.png', color: BRAND, defaultChannel: 'default' },
    ],
    // the app's mark on its page colour, light and dark; the root hides it once the first
    // screen is drawn
    [
      'expo-splash-screen',
      {
        image: './assets/icon/splash.png',
        imageWidth: 160,
        backgroundColor: PAGE_LIGHT,
        dark: { image: './assets/icon/splash.png', backgroundColor: PAGE_DARK },
      },
    ],
    'expo-web-browser',
    // the icon font of the phones, built into the app (family "app-icons")
    ['expo-font', { fonts: ['./assets/fonts/app-icons.ttf'] }],
    // Android's HTTP client connects within 10 s
    './plugins/withOkHttpConnectTimeout',
  ],
  experiments: { typedRoutes: true },
  extra: { settings: givenSettings },
};

export default config;
