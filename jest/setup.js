// Every device facility is replaced by its in-memory fake, so no test touches a native module.
// A facility folder opts in by having a fake.ts exporting the same names as its index.
const fs = require('fs');
const path = require('path');

const mocker = jest;
const platformDir = path.join(__dirname, '..', 'src', 'platform');
for (const name of fs.readdirSync(platformDir)) {
  const mockFake = path.join(platformDir, name, 'fake.ts');
  if (!fs.existsSync(mockFake) || !fs.existsSync(path.join(platformDir, name, 'index.ts'))) continue;
  // Through a variable: babel-jest would hoist a literal jest.mock above the checks.
  mocker.mock(path.join(platformDir, name), () => mocker.requireActual(mockFake));
}

require('react-native-gesture-handler/jestSetup');
// Without a native module the provider never learns the insets and renders nothing (the web
// build measures the page itself).
if (typeof document === 'undefined') {
  mocker.mock(
    'react-native-safe-area-context',
    () => mocker.requireActual('react-native-safe-area-context/jest/mock').default,
  );
}
