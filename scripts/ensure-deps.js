#!/usr/bin/env node
// Installs what is missing before `npm start` / `npm test`: runs `npm ci` when node_modules is
// absent or older than package-lock.json (a stamp records the lock file it was installed from).
const { execSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const stamp = path.join(root, 'node_modules', '.deps-stamp');

const digest = crypto.createHash('sha256').update(fs.readFileSync(lock)).digest('hex');
const installed = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8').trim() : null;
const complete = ['expo', 'jest', 'better-sqlite3', 'playwright-core'].every((m) =>
  fs.existsSync(path.join(root, 'node_modules', m, 'package.json')),
);

if (installed === digest && complete) process.exit(0);

console.log(installed ? 'Dependencies changed: running npm ci' : 'Installing dependencies: running npm ci');
execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
fs.writeFileSync(stamp, digest + '\n');
