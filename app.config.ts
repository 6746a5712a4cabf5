import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables; the defaults point at the dev loyalty service.
const appLinkHost = process.env.EXPO_PUBLIC_APP_LINK_HOST ?? 'karty.example.ru';
const applicationId = process.env.EXPO_PUBLIC_APPLICATION_ID ?? 'ru.tarnel.karty';

const config: ExpoConfig = {
  name: 'Тарнел Карты',
  slug: 'karty',
  scheme: 'karty',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon/app_icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: applicationId,
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/icon/app_icon.png', backgroundColor: '#F6F4FA' },
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: appLinkHost }],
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
    // routes live in app/; src/app holds the root's code, not routes
    ['expo-router', { root: 'app' }],
    'expo-secure-store',
    ['expo-notifications', { color: '#B832C0' }],
    'expo-web-browser',
    // Android's HTTP client connects within 10 s
    './plugins/withOkHttpConnectTimeout',
  ],
  experiments: { typedRoutes: false },
};

export default config;
