#!/usr/bin/env node
// Installs what is missing before `npm start` / `npm test`: runs `npm ci` when node_modules is
// absent, older than package-lock.json or built by another Node (a stamp records the lock file and
// the Node ABI it was installed for; the stand-in's SQLite module is native code). The install shows
// its progress: npm itself prints nothing for minutes, so its fetch log is counted here instead.
const { spawn } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { requireSupportedNode } = require('./node_version');

requireSupportedNode();

// Output piped into something that stops reading (`npm start | head`) must not end the install halfway.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (err) => {
    if (err.code !== 'EPIPE') throw err;
  });
}

const root = path.join(__dirname, '..');
const lockFile = path.join(root, 'package-lock.json');
const stamp = path.join(root, 'node_modules', '.deps-stamp');

const lockText = fs.readFileSync(lockFile);
const lockHash = crypto.createHash('sha256').update(lockText).digest('hex');
const abi = `node-abi-${process.versions.modules}`;
// "<lock hash> node-abi-<n>"; a stamp from before the ABI was recorded holds the hash alone.
const [installedHash, installedAbi] = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8').trim().split(' ') : [];
const complete = ['expo', 'jest', 'better-sqlite3', 'playwright-core'].every((m) =>
  fs.existsSync(path.join(root, 'node_modules', m, 'package.json')),
);
const sameLock = installedHash === lockHash;
const sameNode = installedAbi === undefined || installedAbi === abi;

if (sameLock && sameNode && complete) {
  console.log('Dependencies are installed and current.');
  process.exit(0);
}

// npm reads a package's "libc" on Linux only.
const libc =
  process.platform === 'linux' ? (process.report.getReport().header.glibcVersionRuntime ? 'glibc' : 'musl') : null;

/** Packages of the lock file that npm installs on this machine (the others are optional binaries for other systems). */
function expectedPackages(lock) {
  const fits = (list, value) => {
    if (!Array.isArray(list)) return true;
    const denied = list.filter((x) => x.startsWith('!')).map((x) => x.slice(1));
    const allowed = list.filter((x) => !x.startsWith('!'));
    return !denied.includes(value) && (allowed.length === 0 || allowed.includes(value));
  };
  return Object.entries(lock.packages || {}).filter(
    ([key, p]) =>
      key.includes('node_modules/') &&
      !p.link &&
      fits(p.os, process.platform) &&
      fits(p.cpu, process.arch) &&
      (libc === null || fits(p.libc, libc)),
  ).length;
}

const total = expectedPackages(JSON.parse(lockText.toString('utf8')));
const reason = !installedHash
  ? 'nothing installed yet'
  : !sameLock
    ? 'package-lock.json changed'
    : !sameNode
      ? 'installed by another Node version'
      : 'some packages are missing';
console.log(`Installing dependencies with npm ci (${reason}): ${total} packages, a few minutes the first time.`);

// Under `npm run`, npm_execpath is the npm that runs us; otherwise the one on the PATH.
const npm =
  process.env.npm_execpath && /npm-cli\.js$/.test(process.env.npm_execpath)
    ? [process.execPath, [process.env.npm_execpath]]
    : [process.platform === 'win32' ? 'npm.cmd' : 'npm', []];
const child = spawn(npm[0], [...npm[1], 'ci', '--no-audit', '--no-fund', '--loglevel=http'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  shell: process.platform === 'win32',
});

const tty = process.stdout.isTTY;
const started = Date.now();
let fetched = 0;
let lastFetchAt = Date.now();
let lastPrinted = -1;
let lastShownAt = 0;
let built = false;
const engineWarnings = new Map();
let enginePackage = null;

// Downloads are over when every package came, or nearly all did and the log has gone quiet (a few come
// from inside others); what remains is unpacking and the install scripts.
const downloaded = () => fetched >= total || (fetched >= 0.95 * total && Date.now() - lastFetchAt > 5000);

function progress(force = false) {
  const seconds = Math.round((Date.now() - started) / 1000);
  const pct = Math.min(99, Math.floor((100 * fetched) / Math.max(total, 1)));
  if (tty) {
    const line = downloaded()
      ? `  unpacking, and running the install scripts of better-sqlite3 and esbuild… ${seconds} s`
      : fetched === 0
        ? `  looking the packages up in the registry… ${seconds} s`
        : `  downloading ${fetched} of ${total} packages (${pct} %)… ${seconds} s`;
    process.stdout.write(`\r${line}\x1b[K`);
    return;
  }
  // A log (CI, a pipe): a line per tenth, or every 20 s while nothing moves.
  const tenth = Math.floor(pct / 10);
  if (force || tenth !== lastPrinted || Date.now() - lastShownAt > 20000) {
    lastPrinted = tenth;
    lastShownAt = Date.now();
    console.log(
      downloaded()
        ? `  unpacking, and running the install scripts of better-sqlite3 and esbuild… ${seconds} s`
        : `  downloaded ${fetched} of ${total} packages (${pct} %), ${seconds} s`,
    );
  }
}

/** A line of npm's own, written below the progress line rather than into it. */
function pass(stream, line) {
  if (tty) process.stdout.write('\r\x1b[K');
  stream.write(line + '\n');
}

function onLine(line) {
  if (/^npm http fetch GET \d+ \S+\.tgz\b/.test(line)) {
    fetched += 1;
    lastFetchAt = Date.now();
    if (!tty) progress();
    return;
  }
  if (/^npm http /.test(line)) return;
  // npm warns in a block of several lines for each package whose "engines" names another Node.
  if (/^npm warn EBADENGINE/.test(line)) {
    const pkgName = /package: '([^']+)'/.exec(line);
    const required = /required: \{ node: '([^']+)'/.exec(line);
    if (pkgName) enginePackage = pkgName[1];
    if (required && enginePackage) engineWarnings.set(enginePackage, required[1]);
    return;
  }
  pass(process.stderr, line);
}

/** Calls `each` with every whole line of a stream; returns a function that flushes the last one. */
function lines(stream, each) {
  let pending = '';
  stream.on('data', (chunk) => {
    const parts = (pending + chunk.toString('utf8')).split('\n');
    pending = parts.pop();
    parts.forEach(each);
  });
  return () => pending && each(pending);
}
const flushErr = lines(child.stderr, onLine);
const flushOut = lines(child.stdout, (line) => line.trim() && pass(process.stdout, line));
const ticker = setInterval(() => {
  // The change of phase is printed once in a log; a terminal's line shows it anyway.
  if (!tty && !built && downloaded()) {
    built = true;
    progress(true);
  } else progress();
}, 1000);

child.on('close', (code, signal) => {
  clearInterval(ticker);
  flushErr();
  flushOut();
  if (tty) process.stdout.write('\r\x1b[K');
  if (code !== 0) {
    console.error(`npm ci failed (${signal || `exit code ${code}`}): its messages are above.`);
    process.exit(code || 1);
  }
  fs.writeFileSync(stamp, `${lockHash} ${abi}\n`);
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
  if (engineWarnings.size > 0) {
    const list = [...engineWarnings].map(([name, range]) => `${name} (node ${range})`).join(', ');
    console.log(`  npm's engine warnings for ${list} are expected: they run on Node 20, which this project runs on.`);
  }
});
