const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// The layers of src, bottom to top. A layer imports only from layers below it;
// the steps (connection, session) and storage know nothing of the page, and the
// screens reach the steps and storage only through the page's view and actions.
const layer = (name) => `./src/${name}`;
const importZones = [
  {
    target: layer('platform'),
    from: ['storage', 'connection', 'session', 'page', 'screens', 'app'].map(layer),
  },
  {
    target: layer('storage'),
    from: ['connection', 'session', 'page', 'screens', 'app'].map(layer),
  },
  { target: layer('connection'), from: ['session', 'page', 'screens', 'app'].map(layer) },
  { target: layer('session'), from: ['connection', 'page', 'screens', 'app'].map(layer) },
  { target: layer('page'), from: ['screens', 'app'].map(layer) },
  { target: layer('screens'), from: ['connection', 'session', 'storage', 'app'].map(layer) },
].map((zone) => ({ ...zone, message: 'Imports point down the layers of src only.' }));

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
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'off',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
]);
