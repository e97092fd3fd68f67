// Three suites in one run: plain logic and HTTP in Node, components under
// jest-expo, and end-to-end flows of the web build in real Chromium.
const babelTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};

module.exports = {
  // Jest reads the time-out from the top level only, never from a project. A
  // cold transform cache on a busy machine makes the first render of a file slow.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: '<rootDir>/test-utils/nodeEnvironment.js',
      transform: babelTransform,
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/test-utils/**/*.test.ts',
        '<rootDir>/patches/**/*.test.ts',
      ],
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: babelTransform,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      runner: '<rootDir>/e2e/serialRunner.js',
    },
  ],
};
