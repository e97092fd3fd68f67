// The logic and components projects for mutation testing. Stryker wraps only a
// top-level test environment, so each project names a wrapped one of its own.
const { projects, ...shared } = require('./jest.config');

const wrapped = {
  logic: '<rootDir>/tools/mutate/nodeEnvironment.js',
  components: '<rootDir>/tools/mutate/reactNativeEnvironment.js',
};

module.exports = {
  ...shared,
  projects: projects
    .filter((project) => project.displayName in wrapped)
    .map((project) => ({ ...project, testEnvironment: wrapped[project.displayName] })),
};
