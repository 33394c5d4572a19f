#!/usr/bin/env node
// `npm start`: the middleware stand-in with its demo workspace, and the app served on the web.
const { spawn } = require('child_process');
const path = require('path');

const root = path.join(__dirname, '..');
const port = process.env.MIDDLEWARE_PORT || '8787';
const env = {
  ...process.env,
  MIDDLEWARE_PORT: port,
  TARVO_MIDDLEWARE_URL: process.env.TARVO_MIDDLEWARE_URL || `http://127.0.0.1:${port}/api/v1`,
  // The Metro dev server needs no network; this keeps it from asking for one.
  EXPO_OFFLINE: process.env.EXPO_OFFLINE || '1',
};

const children = [];
function run(cmd, args, name) {
  const child = spawn(cmd, args, { cwd: root, env, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal || code})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exitCode = code ?? 1;
  });
  children.push(child);
}

run(process.execPath, ['--import', 'tsx', 'middleware/src/main.ts'], 'middleware');
run(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'start', '--web', '--port', process.env.WEB_PORT || '8081'],
  'web',
);

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => children.forEach((c) => c.kill('SIGTERM')));
}
