import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { systemClock } from '@/core/clock';
import { settings } from '@/core/settings';
import {
  httpsCallbacksSupported,
  SessionWebAuthLauncher,
  type BrowserAuthSession,
  type WebAuthLauncher,
} from '@/features/auth/webAuth';
import { systemLifecycle } from './lifecycle';

const session: BrowserAuthSession = {
  // iOS returns on an https address (the app-link host and "/oauth") only from 17.4 on
  get supported() {
    return httpsCallbacksSupported(Platform.OS, Platform.Version);
  },
  start: (address, redirectUri) =>
    // not ephemeral: the browser's cookies, and so an existing identity-service sign-in, are used.
    // On Android the result can be "dismiss" while the return arrives as an app link; the
    // authorisation's cancel grace and its link road take care of that.
    WebBrowser.openAuthSessionAsync(address, redirectUri, {
      preferEphemeralSession: false,
      preferUniversalLinks: true,
    }),
};

/** The system browser's authentication session (Custom Tabs, ASWebAuthenticationSession). */
export function createWebAuthLauncher(): WebAuthLauncher {
  return new SessionWebAuthLauncher(
    session,
    systemLifecycle,
    systemClock,
    () => settings.redirectUri,
  );
}
