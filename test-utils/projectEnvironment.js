// Stryker's Jest runner puts its own environment at the top level of the
// config, and Jest then runs every project in it; it wraps the environment
// named there, so this one gives each project the environment it names itself.
const { testEnvironment: reactNativeEnvironment } = require('jest-expo/android/jest-preset');

const ZonedNodeEnvironment = require('./nodeEnvironment');
const ReactNativeEnvironment = require(reactNativeEnvironment);

module.exports = class ProjectEnvironment {
  constructor(config, context) {
    const project = config.projectConfig.displayName?.name;
    const Environment = project === 'components' ? ReactNativeEnvironment : ZonedNodeEnvironment;
    return new Environment(config, context);
  }
};
