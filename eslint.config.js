// Expo's flat config, plus the one architectural rule: device facilities only behind src/platform/.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const deviceFacilityModules = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-location',
  'expo-task-manager',
  'react-native-background-actions',
  'expo-notifications',
  'expo-local-authentication',
  'react-native-device-info',
  'expo-application',
  '@react-native-community/netinfo',
  'expo-clipboard',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '*.json',
      'web-build/*',
      'node_modules/*',
      'middleware/node_modules/*',
      'middleware/data/*',
      'coverage/*',
      'e2e/artifacts/*',
    ],
  },
  {
    files: ['**/*.{ts,tsx,js,jsx}'],
    ignores: ['src/platform/**'],
    rules: {
      // i18next is used through its instance; its named exports are the same functions.
      'import/no-named-as-default-member': 'off',
      'no-restricted-imports': [
        'error',
        {
          paths: deviceFacilityModules.map((name) => ({
            name,
            message: 'Device facilities are reached only through their adapter in src/platform/.',
          })),
          patterns: deviceFacilityModules.map((name) => ({
            group: [`${name}/*`],
            message: 'Device facilities are reached only through their adapter in src/platform/.',
          })),
        },
      ],
    },
  },
  {
    files: ['jest/**', 'scripts/**', 'e2e/**', 'bench/**', 'plugins/**', '*.config.js', 'middleware/**'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        jest: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        console: 'readonly',
      },
    },
  },
]);
