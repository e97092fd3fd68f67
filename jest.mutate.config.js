// The logic and components projects for mutation testing (stryker.config.mjs).
const { projects, ...shared } = require('./jest.config');

// `npx kora-check` in a process of its own: npx installs the checkout into its
// cache first, once per folder, and in each fresh sandbox under Jest
// (NODE_ENV=test) that install ends with status 1 and no output. The command's
// own tests run it in-process.
const processTests = ['<rootDir>/tools/kora-check/cli.test.ts'];

module.exports = {
  ...shared,
  // An absolute path: Stryker loads this environment itself, outside Jest's <rootDir>.
  testEnvironment: require.resolve('./test-utils/projectEnvironment.js'),
  projects: projects
    .filter((project) => ['logic', 'components'].includes(project.displayName))
    .map((project) => ({
      ...project,
      testPathIgnorePatterns: ['/node_modules/', ...processTests],
    })),
};
