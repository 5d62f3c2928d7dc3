const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  'react-native-safe-area-context',
  'react-native-screens',
  '@material/material-color-utilities',
  '@native-html',
  '@jsamr',
  'stringify-entities',
  'character-entities-.*',
];

module.exports = {
  // A first run on a fresh checkout transforms each library as a test first requires it, the lazily
  // loaded ones (the full-screen photo viewer's gesture and animation libraries) inside the test
  // itself: on a loaded machine that took some tests past Jest's 5 s.
  testTimeout: 20_000,
  // Every run is in the zone the tests are written for, with TZ set in the shell or not.
  globalSetup: '<rootDir>/src/testing/jest-zone.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/testing/jest-setup.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // As in metro.config.js: Paper's built-in icons are drawn with the app's own fonts.
        '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
          '<rootDir>/src/melvora-common-views/views/paper-icon.tsx',
      },
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    {
      displayName: 'tooling',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['**/*.test.js'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
