// Imported by the app's entry before the navigator: start-up's reads from storage (the tokens,
// their decryption, the cached cards) run while the rest of the bundle starts. Expo's runtime
// set-up (the polyfills of the phones' JS engine among it) comes first, as the navigator's
// entry would load it.
import 'expo';

import { startApp, startsApp } from './startUp';

// the page's path on the web (sorted already by the page address module); the phones have none
// yet, and load every screen with the bundle
const path = (globalThis as { location?: { pathname?: unknown } }).location?.pathname;

if (startsApp()) void startApp(typeof path === 'string' ? path : '/');
