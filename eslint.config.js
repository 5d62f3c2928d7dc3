// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const layers = require('./scripts/eslint-layers');

const noReactNative = {
  name: 'react-native',
  message:
    'Domain .ts files stay free of react-native; put platform code in a platform-*.ts adapter or a view.',
};
const platformFree = ['src/**/platform-*.ts', 'src/**/*.test.ts', 'src/testing/**'];
// Pages are reached through the route table, so each can load on first use.
const pages = {
  group: ['**/*-screen'],
  message:
    'Only the shell and the route table import pages; open one with its route function (openProgramme, say) from the *-route file beside it.',
};
const tests = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];

/**
 * Which folder may import which, checked on the file an import reaches (alias, relative path,
 * `import type`, `import()` and `require` alike). Paths are modules: no extension, and a platform
 * twin is its module.
 */
const directions = [
  {
    from: 'src/melvora-*/**',
    to: ['src/radio/**', 'src/features/**', 'src/shared-views/**'],
    message: 'The general layer (src/melvora-*) never imports the radio layer.',
  },
  {
    from: 'src/melvora-api-client/**',
    to: 'src/melvora-*/**',
    allow: 'src/melvora-api-client/**',
    message:
      'The API client is the bottom of the general layer: it imports no other src/melvora-* folder.',
  },
  {
    from: 'src/shared-views/**',
    to: 'src/features/**',
    message:
      'Shared views sit below the features: move what the view needs down to where both can import it, or move the view up into its feature.',
  },
  {
    from: ['src/features/**', 'src/shared-views/**'],
    except: '**/*.test',
    to: 'src/radio/**',
    allow: ['src/radio/station', 'src/radio/station-*', 'src/radio/theme'],
    message:
      'Pages and views reach the shell only through src/radio/station* and src/radio/theme; the shell and the route table import them, not the other way round.',
  },
];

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
  const app = 'src/radio/**';
  const entry = ['src/radio/radio-shell.tsx', 'src/radio/routes.tsx'];
  return [
    { files: [`${general}/*.{ts,tsx}`], rules: rule([], [pages]) },
    { files: [`${general}/*.ts`], ignores: platformFree, rules: rule([noReactNative], [pages]) },
    { files: [`${radio}/*.{ts,tsx}`], rules: rule([], [pages]) },
    { files: [`${radio}/*.ts`], ignores: platformFree, rules: rule([noReactNative], [pages]) },
    { files: [`${app}/*.{ts,tsx}`], ignores: entry, rules: rule([], [pages]) },
    {
      files: [`${app}/*.ts`],
      ignores: [...platformFree, ...entry],
      rules: rule([noReactNative], [pages]),
    },
    // A test renders the page it tests; the route table and the shell are its only other importers.
    { files: tests, rules: rule([], []) },
    {
      files: ['src/**/*.{ts,tsx,js,jsx}'],
      plugins: { layers },
      rules: {
        'layers/direction': ['error', directions],
        // Type-only imports count: a circle of types is still two modules that cannot be
        // understood, moved or tested one without the other.
        'layers/no-cycle': ['error', { folders: ['src'] }],
      },
    },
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
      // A tree of its own, linted by scripts/layer-rules.test.js as the root of its imports.
      'scripts/lint-fixtures/tree/**',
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
