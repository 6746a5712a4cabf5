const { createHash } = require('node:crypto');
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

// The web bundle carries the public app config (expo-constants reads it from there, and the
// build settings with it), but Metro's transform cache does not key on the config: without this a
// build with other settings could reuse transforms made with the previous ones.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
// local paths only, never bundled
delete exp._internal;
const appConfigKey = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+app-config:${appConfigKey}`;

module.exports = config;
