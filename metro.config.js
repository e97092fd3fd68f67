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

// Expo turns Metro's inline requires off, so every module imported anywhere is
// evaluated when the bundle loads, before the app's first line runs: on Android
// about 690 of the bundle's 1,110. Inlined (React Native's own default), an
// import is evaluated where it is first used. React and React Native stay at
// the top, as Metro keeps them, and so do the Expo packages that babel-preset-expo
// names as having side effects when imported (configs/utils/expo-lazy-imports.js).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: {
      ...options.transform,
      inlineRequires: true,
      nonInlinedRequires: [
        'React',
        'react',
        'react/jsx-dev-runtime',
        'react/jsx-runtime',
        'react-compiler-runtime',
        'react-native',
        'expo',
        'expo-asset',
      ],
    },
  };
};

module.exports = config;
