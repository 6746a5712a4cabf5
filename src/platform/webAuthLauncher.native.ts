import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { systemClock } from '@/core/clock';
import { settings } from '@/core/settings';
import {
  SessionWebAuthLauncher,
  type BrowserAuthSession,
  type WebAuthLauncher,
} from '@/features/auth/webAuth';
import { systemLifecycle } from './lifecycle';

/** iOS returns on an https address (the app-link host and "/oauth") only from 17.4 on. */
function httpsCallbacksSupported(): boolean {
  if (Platform.OS !== 'ios') return true;
  const [major = 0, minor = 0] = String(Platform.Version)
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
  return major > 17 || (major === 17 && minor >= 4);
}

const session: BrowserAuthSession = {
  get supported() {
    return httpsCallbacksSupported();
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
