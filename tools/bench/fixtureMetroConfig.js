// The fixture apps are project roots of their own inside this repository, so
// Metro must see the repository's node_modules, which lie outside them.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repositoryRoot = path.dirname(require.resolve('../../package.json'));

module.exports = function fixtureMetroConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [repositoryRoot];
  config.resolver.nodeModulesPaths = [path.join(repositoryRoot, 'node_modules')];
  return config;
};
