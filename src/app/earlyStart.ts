// Imported by the app's entry before the navigator: start-up's reads from storage (the tokens,
// their decryption, the cached cards) run while the rest of the bundle starts. Expo's runtime
// set-up (the polyfills of the phones' JS engine among it) comes first, as the navigator's
// entry would load it.
import 'expo';

import { startApp, startsApp } from './startUp';

if (startsApp()) void startApp();
