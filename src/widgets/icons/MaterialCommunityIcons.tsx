import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphCodes } from './glyphCodes';
import { ICON_FONT_FAMILY } from './iconFont';

// The bundles resolve '@expo/vector-icons/MaterialCommunityIcons' to this module on the phones
// (metro.config.js; jest.config.js says the same), react-native-paper's own icons included: a
// font icon set of the glyphs the app uses (glyphCodes.ts and the font, both written by
// `npm run icons`) instead of the map of all 7,000 glyphs. The font is embedded in the app by
// expo-font's build plugin under the file's name, so the set finds it loaded; where it is not
// (a development client), the set loads the asset itself before it draws.
// The web draws the same glyphs as paths (MaterialCommunityIcons.web.tsx).

const iconFont = require('../../../assets/fonts/app-icons.ttf') as number;

const MaterialCommunityIcons = createIconSet(glyphCodes, ICON_FONT_FAMILY, iconFont);

export default MaterialCommunityIcons;
