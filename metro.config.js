// Metro keys its transform cache on file contents, not on the environment. The
// web bundle embeds the app's public configuration, the KORA_* build settings
// among it, when expo-constants is transformed (babel-preset-expo's
// expo-inline-manifest-plugin), so a second build with other settings would
// take the first build's from the cache. Keying every cache entry on that
// configuration makes each build carry its own.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

function appConfigKey(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion}+app-config-${appConfigKey(__dirname)}`;

module.exports = config;
