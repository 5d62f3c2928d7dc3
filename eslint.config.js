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
// Features and shared views reach the shell only through the Station's hook and the theme.
const shellAndRoutes = {
  group: ['**/app/*', '!**/app/station', '!**/app/station-*', '!**/app/theme'],
  message:
    'Only app/station* and app/theme are for pages and views; the shell and the route table import them, not the other way round.',
};
// Pages are reached through the route table, so each can load on first use.
const pages = {
  group: ['**/*-screen'],
  message:
    'Only the shell and the route table import pages; open one with its route function (openProgramme, say) from the *-route file beside it.',
};
const tests = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];

/**
 * One `no-restricted-imports` setting per kind of file: ESLint keeps only the last setting of a
 * rule that matches a file, so each kind lists all of its restrictions at once.
 */
function layerRules() {
  const rule = (paths, patterns) => ({
    'no-restricted-imports': ['error', { paths, patterns }],
  });
  const radio = 'src/{features,shared-views}/**';
  const general = 'src/melvora-*/**';
  const app = 'src/app/**';
  const entry = ['src/app/radio-shell.tsx', 'src/app/routes.tsx'];
  return [
    { files: [`${general}/*.{ts,tsx}`], rules: rule([], [radioLayer, pages]) },
    {
      files: [`${general}/*.ts`],
      ignores: platformFree,
      rules: rule([noReactNative], [radioLayer, pages]),
    },
    { files: [`${radio}/*.{ts,tsx}`], rules: rule([], [shellAndRoutes, pages]) },
    {
      files: [`${radio}/*.ts`],
      ignores: platformFree,
      rules: rule([noReactNative], [shellAndRoutes, pages]),
    },
    { files: [`${app}/*.{ts,tsx}`], ignores: entry, rules: rule([], [pages]) },
    {
      files: [`${app}/*.ts`],
      ignores: [...platformFree, ...entry],
      rules: rule([noReactNative], [pages]),
    },
    // A test renders the page it tests; the route table and the shell are its only other importers.
    { files: tests, rules: rule([], []) },
    { files: ['src/melvora-*/**/*.test.{ts,tsx}'], rules: rule([], [radioLayer]) },
  ];
}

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
    // The benchmarks' own package (bench/package.json) is installed only by those who run them.
    files: ['bench/**'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^lighthouse$', '^chrome-launcher$'] }] },
  },
  {
    files: ['scripts/**/*.test.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
  ...layerRules(),
]);
