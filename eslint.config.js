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

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'bench/dist/*', 'node_modules/*', 'data/*', '.expo/*'] },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.js', '*.mjs'],
    languageOptions: { globals: globals.node },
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
]);
