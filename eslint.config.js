const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const deviceLibraries = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  '@react-native-picker/picker',
  '@expo/vector-icons',
  '@expo/vector-icons/*',
  'expo-constants',
  'expo-font',
  'expo-image-picker',
  'expo-location',
  'expo-secure-store',
  'react-native-onesignal',
];

const features = ['session', 'checkin', 'fishing', 'messages', 'team'];
const dir = (name) => `./src/${name}`;

/**
 * Imports point one way: platform at the bottom, net and ui on it, the feature folders on those, app on
 * top. A feature reaches another only through the modules that own shared records and terms.
 */
const sharedByFeature = {
  session: ['./records.ts'],
  checkin: [
    './snapshot.ts',
    './wallClock.ts',
    './useStoredSnapshot.ts',
    './journal.ts',
    './journalLock.ts',
    './journalEvents.ts',
    './pending.ts',
    './PendingLine.tsx',
    './sync.ts',
    './setNextStep.ts',
    './views.tsx',
    './testing',
  ],
  fishing: ['./fishLog.ts'],
  messages: [],
  team: [],
};
const layerZones = [
  { target: dir('platform'), from: ['net', 'ui', ...features, 'app'].map(dir) },
  { target: dir('net'), from: ['ui', ...features, 'app'].map(dir) },
  { target: dir('ui'), from: ['net', ...features, 'app'].map(dir) },
  ...features.flatMap((feature) => [
    { target: dir(feature), from: dir('app') },
    ...features
      .filter((other) => other !== feature)
      .map((other) => ({ target: dir(feature), from: dir(other), except: sharedByFeature[other] })),
  ]),
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'bench/dist/*', 'console/dist/*', 'node_modules/*', 'data/*', '.expo/*'] },
  {
    files: ['console/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['console/vite.config.mts', 'console/**/*.test.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.js', '*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Loaded by the web build's service worker.
    files: ['web/swHandover.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['jest.setup.ts', '**/*.test.{ts,tsx}', 'src/platform/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: deviceLibraries.filter((p) => !p.includes('*')),
          patterns: deviceLibraries.filter((p) => p.includes('*')),
        },
      ],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests and their helpers may reach across layers to set the scene.
    ignores: ['**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\()/]',
          message: 'Colours come from the theme (src/ui/theme.ts).',
        },
      ],
    },
  },
]);
