// The logic and components projects for mutation testing (stryker.config.mjs).
const { projects, ...shared } = require('./jest.config');

module.exports = {
  ...shared,
  // An absolute path: Stryker loads this environment itself, outside Jest's <rootDir>.
  testEnvironment: require.resolve('./test-utils/projectEnvironment.js'),
  projects: projects.filter((project) => ['logic', 'components'].includes(project.displayName)),
};
