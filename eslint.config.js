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

const dir = (name) => `./src/${name}`;

/**
 * Imports point one way, each layer on the ones below it only: platform; net and ui beside each other;
 * day (the day's stored records and their rules); the feature folders beside each other, never on one
 * another; app on top, composing them.
 */
const layers = [
  ['platform'],
  ['net', 'ui'],
  ['day'],
  ['session', 'checkin', 'fishing', 'messages', 'team'],
  ['app'],
];
const layerZones = layers.flatMap((layer, level) => {
  const above = layers.slice(level + 1).flat();
  return layer.map((folder) => ({
    target: dir(folder),
    from: [...layer.filter((other) => other !== folder), ...above].map(dir),
  }));
});

/**
 * The server's layers: storage (db) and HTTP plumbing (http) at the bottom, the day's rules and mail on them,
 * the crew routes and the console on those, and the files at the top of server/ composing it all. Lower
 * layers never import the routes, the console or the composition; a route file never imports another.
 */
const serverTop = ['app', 'context', 'factory', 'main', 'seed'].map((name) => `./server/${name}.ts`);
const serverZones = [
  ...['http', 'db', 'day', 'mail'].map((folder) => ({
    target: `./server/${folder}`,
    from: ['./server/routes', './server/console', './server/public', ...serverTop],
  })),
  { target: './server/db', from: ['./server/http', './server/day', './server/mail'] },
  { target: './server/routes', from: ['./server/routes', './server/console', './server/public'] },
  { target: './server/console', from: ['./server/routes'] },
  { target: './server/public', from: ['./server/routes'] },
];

/**
 * The console's features stand beside each other and never import one another; what two of them need sits in
 * shared/, which imports no feature. App.tsx and main.tsx compose them.
 */
const consoleFeatures = [
  'session',
  'directors',
  'audit',
  'tournaments',
  'teams',
  'board',
  'messages',
  'results',
];
const consoleDir = (name) => `./console/src/${name}`;
const consoleApp = ['App.tsx', 'main.tsx'].map(consoleDir);
const consoleZones = [
  ...consoleFeatures.map((feature) => ({
    target: consoleDir(feature),
    from: [...consoleFeatures.filter((other) => other !== feature).map(consoleDir), ...consoleApp],
  })),
  { target: consoleDir('shared'), from: [...consoleFeatures.map(consoleDir), ...consoleApp] },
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
    files: [
      'server/**/*.ts',
      'protocol/**/*.ts',
      'console/**/*.{ts,tsx}',
      'scripts/**/*.ts',
      'deploy/**/*.ts',
    ],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/testing/**', 'server/console/testing.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    files: ['console/src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: consoleZones }] },
  },
  {
    // A TypeBox schema and its static type share one name, the way the protocol's readers use them.
    files: ['protocol/consoleApi.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The console's route plugins parse, call and reply: their queries live in server/console/repos/, their
    // shared steps in the modules beside routes/, and one route file never reaches into another.
    files: ['server/console/routes/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', message: 'Queries belong in server/console/repos/.' }],
          patterns: [
            { group: ['./*', '!./*.test'], message: 'A route file imports no other route file.' },
            { group: ['**/db/database', '**/db/types'], message: 'Queries belong in server/console/repos/.' },
            {
              group: ['**/db/afterCommit'],
              message: 'A change is written through server/console/audited.ts.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|transaction|with)$/]',
          message: 'Queries and transactions belong in server/console/repos/ and server/console/audited.ts.',
        },
      ],
    },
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
