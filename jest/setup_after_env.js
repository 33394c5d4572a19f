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

// No log line may carry a secret in clear: every console line of every test is checked for a
// JWT, a bearer credential or the demo password, and the test fails when one slips through.
const SECRET_PATTERNS = [
  /eyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}/,
  /Bearer\s+(?!\*\*\*)[A-Za-z0-9._-]{8,}/i,
  /demo-pass-2026/,
];
const leaks = [];
const { format } = require('util');
for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
  const original = console[level];
  console[level] = (...args) => {
    // The testing library still renders through react-test-renderer, which warns on every render.
    if (level === 'error' && typeof args[0] === 'string' && args[0].startsWith('react-test-renderer is deprecated')) {
      return;
    }
    const line = format(...args);
    const hit = SECRET_PATTERNS.findIndex((p) => p.test(line));
    // The report names the kind of leak, never the secret itself.
    if (hit >= 0) leaks.push(`console.${level} matched ${SECRET_PATTERNS[hit]}`);
    original(...args);
  };
}

afterEach(() => {
  if (leaks.length === 0) return;
  const found = leaks.splice(0);
  throw new Error(`A log line carries a secret in clear:\n${found.join('\n')}`);
});
