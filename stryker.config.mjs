// Mutation testing of the start-up, its storage and session and the platform
// code they stand on: `npm run mutate`, or one folder with
// `npm run mutate -- --mutate 'src/storage/**/*.ts' '!src/**/*.test.ts'`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.mutate.config.js',
  },
  coverageAnalysis: 'perTest',
  concurrency: 4,
  mutate: [
    'src/connection/**/*.ts',
    'src/storage/**/*.ts',
    'src/session/**/*.ts',
    'src/page/**/*.ts',
    'src/platform/http/**/*.ts',
    'src/platform/text/**/*.ts',
    'src/platform/webview/**/*.{ts,tsx}',
    '!src/**/*.test.{ts,tsx}',
    '!src/**/types.ts',
  ],
  ignorePatterns: ['test-results', 'dist', 'dist-*', 'docs', '/android'],
  tempDirName: 'test-results/stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'test-results/mutation/mutation.html' },
  jsonReporter: { fileName: 'test-results/mutation/mutation.json' },
  timeoutMS: 10_000,
  // A comment put before a test file's docblock would hide its pragmas from Jest.
  disableTypeChecks: false,
  incrementalFile: 'test-results/mutation/incremental.json',
};
