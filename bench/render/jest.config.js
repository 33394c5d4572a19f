// Runs the render probes of bench/render with the device project's set-up (the android preset,
// our fakes, the MapLibre stand-in): React Native components render only under that transform.
const path = require('path');

const root = path.join(__dirname, '..', '..');
const { projects } = require(path.join(root, 'jest.config.js'));
const android = projects.find((p) => p.displayName === 'android');

module.exports = {
  ...android,
  rootDir: root,
  displayName: 'render-bench',
  // FlashList measures its views natively; its own Jest set-up hands it a fixed window instead.
  setupFiles: [...android.setupFiles, '<rootDir>/node_modules/@shopify/flash-list/jestSetup.js'],
  testPathIgnorePatterns: ['/node_modules/'],
  // FlashList ships ES modules: compiled like the React Native packages.
  transformIgnorePatterns: android.transformIgnorePatterns.map((p) =>
    p.replace('node_modules/(?!(', 'node_modules/(?!(@shopify/flash-list|'),
  ),
  testMatch: ['<rootDir>/bench/render/*.probe.tsx'],
};
