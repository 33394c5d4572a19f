#!/usr/bin/env node
// Browser tests: export the web build against a stand-in on a free loopback port (E2E_MIDDLEWARE_PORT
// and E2E_WEB_PORT set them), serve it, and drive Debian's chromium with playwright-core. Never downloads a browser.
const { execFileSync, spawn } = require('child_process');
const fs = require('fs');
const net = require('net');
const path = require('path');

const { findChromium } = require('./chromium');
const { serveStatic } = require('./static_server');
const { buildServiceWorker } = require('../scripts/service_worker');

const root = path.join(__dirname, '..');
const distDir = process.env.E2E_DIST_DIR || path.join(root, 'dist', 'web');
// The build compiles the middleware's address in, so a reused build keeps the port it was made for.
const portStamp = path.join(distDir, '.middleware-port');

/** A port that nothing on loopback listens on now, so two runs can share a machine. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(String(port)));
    });
  });
}

function reusableBuild() {
  return (
    process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(distDir, 'index.html')) && fs.existsSync(portStamp)
  );
}

async function middlewarePortFor(reuse) {
  if (process.env.E2E_MIDDLEWARE_PORT) return process.env.E2E_MIDDLEWARE_PORT;
  if (reuse) return fs.readFileSync(portStamp, 'utf8').trim();
  return freePort();
}

async function buildWeb(middlewarePort, reuse) {
  if (reuse && fs.readFileSync(portStamp, 'utf8').trim() === middlewarePort) {
    // A build made before the app had a service worker gets one; the others keep theirs.
    if (!fs.existsSync(path.join(distDir, 'sw.js'))) await buildServiceWorker(distDir);
    return;
  }
  const middlewareOrigin = `http://127.0.0.1:${middlewarePort}`;
  console.log('e2e: exporting the web build');
  execFileSync(
    process.execPath,
    // --clear: Metro's transform cache does not key on the environment, so a build made for
    // another middleware URL would otherwise leave its URL compiled in.
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--clear', '--output-dir', distDir],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        TARVO_MIDDLEWARE_URL: `${middlewareOrigin}/api/v1`,
        TARVO_ALLOW_LOOPBACK: '1',
      },
    },
  );
  // What a production export ships: the service worker over the exported files.
  await buildServiceWorker(distDir);
  fs.writeFileSync(portStamp, middlewarePort + '\n');
}

function startMiddleware(middlewarePort) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'middleware'),
      env: { ...process.env, MIDDLEWARE_PORT: middlewarePort, MIDDLEWARE_DB: ':memory:', MIDDLEWARE_FAULTS: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('listening on')) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`middleware exited early (${code}): ${out}`)));
  });
}

const only = process.argv.slice(2);

async function main() {
  const chromium = findChromium();
  const reuse = reusableBuild();
  const middlewarePort = await middlewarePortFor(reuse);
  const middlewareOrigin = `http://127.0.0.1:${middlewarePort}`;
  await buildWeb(middlewarePort, reuse);
  const middleware = await startMiddleware(middlewarePort);
  const server = await serveStatic(distDir, Number(process.env.E2E_WEB_PORT || 0));
  let status = 1;
  try {
    const files = fs
      .readdirSync(__dirname)
      .filter((f) => f.endsWith('.e2e.ts'))
      // `npm run e2e -- office rtl` runs only the files whose names hold one of the words.
      .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
      .map((f) => path.join(__dirname, f));
    // Not spawnSync: the static server lives in this process and must keep answering.
    status = await new Promise((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          CHROMIUM_PATH: chromium,
          E2E_APP_URL: server.url,
          E2E_DIST_DIR: distDir,
          E2E_MIDDLEWARE_ORIGIN: middlewareOrigin,
        },
      });
      child.on('exit', (code) => resolve(code ?? 1));
    });
  } finally {
    server.close();
    middleware.kill('SIGTERM');
  }
  process.exit(status);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
