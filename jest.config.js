// Two projects: device behaviour (native modules mocked, our adapters replaced by their fakes)
// and the web build (react-native-web in jsdom, which resolves the .web.ts implementations).
const common = {
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env.js'],
  testPathIgnorePatterns: ['/node_modules/', '/middleware/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-async-storage/.*|react-native-svg|i18next|react-i18next|react-leaflet|@react-leaflet/.*))',
  ],
};

module.exports = {
  // A generous limit: the suites run in parallel beside a stand-in per file, and a loaded machine
  // must not turn a slow answer into a failure. Nothing here measures time.
  testTimeout: 30_000,
  projects: [
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      moduleNameMapper: {
        // No XMLHttpRequest here and fetch is stubbed: only axios' Node build reaches a test server.
        '^axios$': 'axios/dist/node/axios.cjs',
        // MapLibre's native view cannot load here: plain views that keep its props stand in.
        '^@maplibre/maplibre-react-native$': '<rootDir>/jest/maplibre_mock.tsx',
      },
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      // Leaflet's stylesheet is for the browser; jsdom draws nothing.
      moduleNameMapper: { '\\.css$': '<rootDir>/jest/empty_style.js' },
    },
  ],
};
