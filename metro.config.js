// The web bundle carries the public app config (expo-constants reads it from there, and the
// build settings with it), but Metro's transform cache does not key on the config: without this a
// build with other settings could reuse transforms made with the previous ones.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
// local paths only, never bundled
delete exp._internal;
const appConfigKey = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+app-config:${appConfigKey}`;

module.exports = config;
