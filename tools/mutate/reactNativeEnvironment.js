// The components project's environment, the one jest-expo's preset names, wrapped for Stryker.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');
const { testEnvironment } = require('jest-expo/android/jest-preset');

module.exports = mixinJestEnvironment(require(testEnvironment));
