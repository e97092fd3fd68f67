// Mutation testing of the start-up, its storage and session and the platform
// code they stand on: `npm run mutate` (every file below, weekly in
// .github/workflows/mutation.yml). One folder or one file: --mutate takes one
// comma-separated list,
//   npm run mutate -- --mutate 'src/platform/http/**/*.ts,!src/**/*.test.ts,!src/**/types.ts'
//   npm run mutate -- --mutate src/platform/http/transport.ts --concurrency 3 --incremental
// (--incremental reuses the results of mutants whose code and tests are
// unchanged; give each folder its own --incrementalFile, as a run keeps only
// the files it mutated).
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
