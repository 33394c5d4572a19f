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
