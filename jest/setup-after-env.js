// Fakes keep state between calls; each test starts from an empty device.
const fs = require('fs');
const path = require('path');

const platformDir = path.join(__dirname, '..', 'src', 'platform');
const fakes = fs
  .readdirSync(platformDir)
  .map((name) => path.join(platformDir, name, 'fake.ts'))
  .filter((file) => fs.existsSync(file));

beforeEach(() => {
  for (const file of fakes) {
    const mod = require(file);
    if (typeof mod.resetFake === 'function') mod.resetFake();
  }
});

// The testing library still renders through react-test-renderer, which warns on every render.
const consoleError = console.error;
console.error = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('react-test-renderer is deprecated')) return;
  consoleError(...args);
};
