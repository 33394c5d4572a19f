// Expo's flat config, plus the architectural rules: device facilities only behind src/platform/,
// the layers import downwards only, src/ has no import cycles, and file names are lower snake case.
const path = require('path');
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
  'expo-image-picker',
  'expo-image-manipulator',
  'workbox-window',
];

const deviceFacilityRule = {
  paths: deviceFacilityModules.map((name) => ({
    name,
    message: 'Device facilities are reached only through their adapter in src/platform/.',
  })),
  patterns: deviceFacilityModules.map((name) => ({
    group: [`${name}/*`],
    message: 'Device facilities are reached only through their adapter in src/platform/.',
  })),
};

// A later no-restricted-imports entry replaces an earlier one, so each layer's entry repeats the
// device rule.
function importRule(...layerPatterns) {
  return ['error', { ...deviceFacilityRule, patterns: [...deviceFacilityRule.patterns, ...layerPatterns] }];
}

const noServices = {
  regex: '(^|/)services(/|$)',
  message: 'Read state through the hooks in src/hooks/ (or a state object); services sit below this layer.',
};
const noHttp = {
  regex: '(^|/)core/http(/|$)',
  message: 'The middleware client sits below this layer: go through a state object or a hook in src/hooks/.',
};
const noApp = {
  regex: '(^|/)app(/|$)',
  message: 'app/ composes the root and the shell and sits above every page: import src/navigation/ instead.',
};
const noPages = {
  regex: '(^|/)(screens|sheets|widgets|app)(/|$)',
  message: 'src/navigation/ sits below the pages: the pages import it, never the other way round.',
};
const noUpward = {
  regex: '(^|/)(providers|screens|sheets|widgets|app|hooks)(/|$)',
  message: 'Nothing imports upward: this layer sits below the state objects and the screens.',
};

// Lower snake case for every part of a file name between dots (sfa_outbox.ts, index.web.ts,
// sfa_provider.stand_in.test.ts) and for every folder but __tests__.
const SNAKE_PART = /^[a-z0-9]+(_[a-z0-9]+)*$/;
const NAMED_ROOTS = ['src', 'jest', 'e2e', 'bench', path.join('middleware', 'src')];
const fileNamesPlugin = {
  rules: {
    'snake-case': {
      meta: { type: 'suggestion', schema: [], messages: { name: '"{{part}}" in {{file}} is not lower snake case.' } },
      create(context) {
        const rel = path.relative(context.cwd, context.filename);
        const root = NAMED_ROOTS.find((r) => rel === r || rel.startsWith(r + path.sep));
        if (!root) return {};
        const parts = rel.slice(root.length + 1).split(path.sep);
        const base = parts.pop() ?? '';
        const bad = [...parts.filter((d) => d !== '__tests__'), ...base.split('.')].find((p) => !SNAKE_PART.test(p));
        if (!bad) return {};
        return {
          Program(node) {
            context.report({ node, messageId: 'name', data: { part: bad, file: rel } });
          },
        };
      },
    },
  },
};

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
      'no-restricted-imports': ['error', deviceFacilityRule],
    },
  },
  {
    files: ['src/screens/**', 'src/sheets/**', 'src/widgets/**'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': importRule(noServices, noHttp, noApp) },
  },
  {
    files: ['src/hooks/**', 'src/providers/**'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': importRule(noApp) },
  },
  {
    files: ['src/navigation/**'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': importRule(noServices, noHttp, noPages) },
  },
  {
    // Type-only imports are left out: they vanish from the bundle, and the layer rules above
    // already keep them pointing downwards.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/models/**'],
    // Today's one upward import (the server's time zone for record times); do not add more.
    ignores: ['**/__tests__/**', 'src/models/attendance_models.ts'],
    rules: { 'no-restricted-imports': importRule(noServices, noUpward) },
  },
  {
    files: ['src/core/**', 'src/util/**'],
    // Today's upward imports (the fingerprint and the refresh token live in the encrypted store);
    // do not add more.
    ignores: [
      '**/__tests__/**',
      'src/core/auth/device_fingerprint.ts',
      'src/core/http/interceptors/auth_interceptor.ts',
    ],
    rules: { 'no-restricted-imports': importRule(noServices, noUpward) },
  },
  {
    // The stand-in's modules form a tree too: a circle makes load order decide what is defined.
    files: ['middleware/src/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['**/*.{ts,tsx,js,jsx}'],
    plugins: { 'file-names': fileNamesPlugin },
    rules: { 'file-names/snake-case': 'error' },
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
