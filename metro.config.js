const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

// Production bundles are shaken: the whole graph is optimised after it is built, exports nobody
// imports are dropped, and requires are inlined where the module has no side effects, so a module
// runs when its first binding is used rather than at start-up. Development bundling is not
// affected (both apply to production builds only). Set the variables to 0 to build without.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
// Texts stay as they are written: Cyrillic as UTF-8, not as \uXXXX escapes three times its size.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

// The icon font's components draw the app's own icon set: the glyphs the sources and
// react-native-paper name (src/widgets/icons and assets/fonts, written by `npm run icons`), instead
// of a map of all 7,000 glyphs and a 1.3 MB font that the web downloads at every cold start. The
// phones draw them from a font of those glyphs alone, the web as paths (the .web file), so
// resolution goes on from the module's path without its extension.
// Paper asks for the font under each of the names the icon packages have had.
const ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const ICONS = path.join(__dirname, 'src/widgets/icons/MaterialCommunityIcons');

// The app animates with React Native's own Animated. The worklet and animation packages below are
// not its dependencies, but npm installs them anyway, as peers of the router's drawer layout
// (which the app does not use), and the router's UI kit then bundles them through a require it
// makes only if they are there (88 KB of the Android bundle). They resolve as absent: such a
// require fails at run time as it does without the package, and a plain import fails the build.
const ABSENT = /^react-native-(worklets|reanimated)(\/|$)/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONTS.has(moduleName)) moduleName = ICONS;
  if (ABSENT.test(moduleName)) {
    throw new Error(`${moduleName} is not a dependency of the app (metro.config.js)`);
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// The web bundle carries the public app config (expo-constants reads it from there, and the
// build settings with it), but Metro's transform cache does not key on the config: without this a
// build with other settings could reuse transforms made with the previous ones.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
// local paths only, never bundled
delete exp._internal;
const appConfigKey = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
// Nor does it key on the Babel plugins of scripts/babel: an edit to one must not reuse transforms
// made by the old version.
const babelDir = path.join(__dirname, 'scripts/babel');
const plugins = createHash('sha256');
for (const name of readdirSync(babelDir).sort()) {
  if (name.endsWith('.js')) plugins.update(name).update(readFileSync(path.join(babelDir, name)));
}
const pluginsKey = plugins.digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+app-config:${appConfigKey}+babel:${pluginsKey}`;

module.exports = config;
