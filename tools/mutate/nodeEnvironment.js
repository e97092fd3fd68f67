// Stryker's per-test coverage needs every Jest project's environment wrapped.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

module.exports = mixinJestEnvironment(require('../../test-utils/nodeEnvironment'));
