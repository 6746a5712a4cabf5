import Constants from 'expo-constants';

import { setSettingsSource } from '@/core/settings';

// The settings app.config.ts put into `extra.settings`: in the web build they come with the
// app config the bundler embeds, on phones from the config built into the app.
setSettingsSource(
  () => (Constants.expoConfig?.extra as { settings?: unknown } | undefined)?.settings,
);
