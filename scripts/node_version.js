// The Node version this project runs on, read from package.json's "engines" (a caret range such as
// "^20.19.4": that release or a later 20.x). React Native 0.85 needs 20.19.4 at least; the stand-in's
// SQLite module and the pinned packages are built and tested on Node 20.
const fs = require('fs');
const path = require('path');

const pkg = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'));

function parse(version) {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/**
 * `{ ok, message }` for a Node version against the engines range: too old stops (the tools fail
 * in confusing ways), a later major only warns (it may work, nobody has tested it).
 */
function nodeVersionCheck(version = process.version, range = pkg.engines && pkg.engines.node) {
  const floor = parse(String(range || '').replace(/^\^/, ''));
  const have = parse(version);
  if (!floor || !have || !String(range).startsWith('^')) {
    return { ok: true, message: null };
  }
  const wanted = `Node ${floor[0]} (${floor.join('.')} or a later ${floor[0]}.x)`;
  if (compare(have, floor) < 0) {
    return {
      ok: false,
      message:
        `TARVO mobile runs on ${wanted}; this is Node ${version}.\n` +
        `Install Node ${floor.join('.')} or a later ${floor[0]}.x (for example \`nvm install ${floor[0]}\`) and run the command again.`,
    };
  }
  if (have[0] > floor[0]) {
    return {
      ok: true,
      message:
        `Note: TARVO mobile runs on and is tested with ${wanted}; this is Node ${version}, which nobody has tried here. ` +
        `If the stand-in or Metro fails to start, switch to Node ${floor[0]}.`,
    };
  }
  return { ok: true, message: null };
}

/** Prints the check's message and stops the process when the version is too old. */
function requireSupportedNode() {
  const { ok, message } = nodeVersionCheck();
  if (message) (ok ? console.warn : console.error)(message);
  if (!ok) process.exit(1);
}

module.exports = { nodeVersionCheck, requireSupportedNode };
