// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const radioLayer = {
  group: ['**/app/*', '**/app', '**/features/**', '**/shared-views/**'],
  message: 'The general layer (melvora-*) never imports the radio layer.',
};
const noReactNative = {
  name: 'react-native',
  message:
    'Domain .ts files stay free of react-native; put platform code in a platform-*.ts adapter or a view.',
};
const platformFree = ['src/**/platform-*.ts', 'src/**/*.test.ts', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    // One order everywhere: packages, then the app's own modules by alias, then siblings.
    rules: {
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.config.{js,ts}', 'plugins/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/melvora-*/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [radioLayer] }] },
  },
  {
    files: ['src/melvora-*/**/*.ts'],
    ignores: platformFree,
    rules: {
      'no-restricted-imports': ['error', { paths: [noReactNative], patterns: [radioLayer] }],
    },
  },
  {
    files: ['src/{app,features,shared-views}/**/*.ts'],
    ignores: platformFree,
    rules: { 'no-restricted-imports': ['error', { paths: [noReactNative] }] },
  },
]);
