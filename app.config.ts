import type { ExpoConfig } from 'expo/config';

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
    adaptiveIcon: { foregroundImage: './assets/icon/app_icon.png', backgroundColor: '#F6F4FA' },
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
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon/app_icon.png' },
  plugins: [
    // routes live in app/; src/app holds the root's code, not routes. The web build keeps its
    // routes in the start script (the router would otherwise make a chunk of each route, loaded
    // one after another at start): the screens a start does not show load on demand as the
    // app's own chunks (src/app/lazyRoutes).
    ['expo-router', { root: 'app', asyncRoutes: false }],
    'expo-secure-store',
    ['expo-notifications', { color: '#B832C0' }],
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
