import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphCodes } from './glyphCodes';
import { ICON_FONT_FAMILY } from './iconFont';

// The bundles resolve '@expo/vector-icons/MaterialCommunityIcons' to this module on the phones
// (metro.config.js; jest.config.js says the same), react-native-paper's own icons included: a
// font icon set of the glyphs the app uses (glyphCodes.ts and the font, both written by
// `npm run icons`) instead of the map of all 7,000 glyphs. expo-font's build plugin puts the font
// in the app; Android names it by the file's name, so the set finds it loaded. Where the family
// is not found under that name (iOS names a built-in font by its own family name; a development
// client has none built in) the set loads the asset itself, under that name, before it draws.
// The web draws the same glyphs as paths (MaterialCommunityIcons.web.tsx).

const iconFont = require('../../../assets/fonts/app-icons.ttf') as number;

const MaterialCommunityIcons = createIconSet(glyphCodes, ICON_FONT_FAMILY, iconFont);

export default MaterialCommunityIcons;
