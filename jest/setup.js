// Every device facility is replaced by its in-memory fake, so no test touches a native module.
// A facility folder opts in by having a fake.ts exporting the same names as its index.
const fs = require('fs');
const path = require('path');

const platformDir = path.join(__dirname, '..', 'src', 'platform');
for (const name of fs.readdirSync(platformDir)) {
  const mockFake = path.join(platformDir, name, 'fake.ts');
  if (!fs.existsSync(mockFake)) continue;
  jest.mock(path.join(platformDir, name), () => jest.requireActual(mockFake));
}

require('react-native-gesture-handler/jestSetup');
