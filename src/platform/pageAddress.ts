// The web page's address is read by the navigator as it starts, so the app's links are taken
// from it before: the identity service's return, sign-in and operator links, brand pages. On
// phones there is no page address and both do nothing.
import './settingsSource';

import { takeOAuthReturn } from './oauthReturn';
import { takeWebLink } from './webLink';

takeOAuthReturn();
takeWebLink();
