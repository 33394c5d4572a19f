// Finds Debian's chromium: CHROMIUM_PATH, else on PATH, else installs it with apt-get when root.
const { execSync, spawnSync } = require('child_process');
const fs = require('fs');

function onPath(name) {
  // command is built into the shell, hence sh; a non-zero exit becomes null, which lets the caller
  // chain names with ||.
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A configured path that does not exist stops the search here, so a mistyped setting never
    // leads to a different browser being used.
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  const found = onPath('chromium') || onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('e2e: installing Debian chromium with apt-get');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    // The lookup is repeated because only now can the install have put the binary on PATH.
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

module.exports = { findChromium };
