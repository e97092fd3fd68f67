/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// The layers of src, bottom to top; each imports only from the layers before
// it. Layers on one row know nothing of each other: the steps (connection,
// session) and storage know nothing of the page, and the screens reach the
// steps and storage only through the page's view and actions. The theme, at the
// bottom, imports nothing. Nothing in src imports the test helpers or the tools.
const layers = [
  ['theme'],
  ['platform'],
  ['storage'],
  ['connection', 'session'],
  ['page'],
  ['screens'],
  ['app'],
];
const reachedFromScreens = new Set(['theme', 'platform', 'page']);
const src = (name) => `./src/${name}`;
const importZones = layers
  .flatMap((row, level) =>
    row.map((name) => {
      const above = layers.slice(level + 1).flat();
      const beside = row.filter((other) => other !== name);
      const skipped =
        name === 'screens'
          ? layers
              .slice(0, level)
              .flat()
              .filter((n) => !reachedFromScreens.has(n))
          : [];
      return {
        target: src(name),
        from: [...above, ...beside, ...skipped].map(src),
        message: 'Imports point down the layers of src only.',
      };
    }),
  )
  .filter((zone) => zone.from.length > 0);
// react-native-webview's injectedJavaScriptObject has an advisory (13.8 to 17.1):
// the app does not use it and must not start to.
const forbiddenWebViewProps = [
  {
    selector: "JSXAttribute[name.name='injectedJavaScriptObject']",
    message: 'injectedJavaScriptObject is not used: react-native-webview has an advisory on it.',
  },
  {
    selector: "Property[key.name='injectedJavaScriptObject']",
    message: 'injectedJavaScriptObject is not used: react-native-webview has an advisory on it.',
  },
];
const appOnlyZone = {
  target: './src',
  from: ['./test-utils', './tools'],
  message: 'The app does not import test helpers or tools.',
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'test-results/**',
      'node_modules/**',
      '.expo/**',
      'android/**',
      'public/**',
      '**/*.json',
    ],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/no-restricted-paths': ['error', { zones: importZones }],
      'no-restricted-syntax': ['error', ...forbiddenWebViewProps],
    },
  },
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...importZones, appOnlyZone] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // Type-aware rules, for the app and the tools only, so the lint stays quick.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'tools/**/*.ts', 'tools/**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // A default case is a decision to let new members through; without one,
      // every member needs its case.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
]);
