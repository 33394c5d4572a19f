#!/usr/bin/env node
// `npm start`: the middleware stand-in with its demo workspace, and the app served on the web by
// Metro. Says what it is doing, builds the web bundle once both servers answer, and then prints the
// address to open and a demo sign-in.
//   MIDDLEWARE_PORT (8787)  the stand-in's port; the app is built against it
//   WEB_PORT (8081)         Metro's port, the address to open
const { spawn } = require('child_process');
const http = require('http');
const net = require('net');
const path = require('path');

const { requireSupportedNode } = require('./node_version');

requireSupportedNode();

const root = path.join(__dirname, '..');

function portOf(name, raw, fallback) {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, got "${raw}".`);
    process.exit(2);
  }
  return port;
}

const middlewarePort = portOf('MIDDLEWARE_PORT', process.env.MIDDLEWARE_PORT, 8787);
const webPort = portOf('WEB_PORT', process.env.WEB_PORT, 8081);
const middlewareHost = process.env.MIDDLEWARE_HOST || '127.0.0.1';
const middlewareOrigin = `http://127.0.0.1:${middlewarePort}`;
const middlewareUrl = process.env.TARVO_MIDDLEWARE_URL || `${middlewareOrigin}/api/v1`;
const webUrl = `http://localhost:${webPort}`;
const password = process.env.MIDDLEWARE_DEMO_PASSWORD || 'demo-pass-2026';

const env = {
  ...process.env,
  MIDDLEWARE_PORT: String(middlewarePort),
  TARVO_MIDDLEWARE_URL: middlewareUrl,
  // The Metro dev server needs no network; this keeps it from asking for one.
  EXPO_OFFLINE: process.env.EXPO_OFFLINE || '1',
  // `expo start --web` opens a browser at once, on a page still building, and in a terminal without
  // a desktop (SSH, a container) the failed attempt stops Metro. The address is printed when it is
  // worth opening; set BROWSER to have Metro open one anyway.
  BROWSER: process.env.BROWSER || 'none',
};

/** Resolves when nothing listens on the port (so the answers we wait for are our own servers'). */
function portFree(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(err.code !== 'EADDRINUSE'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The status and body of a GET, or null while nothing answers. */
function get(url, timeoutMs) {
  return new Promise((resolve) => {
    const req = http.get(url, { timeout: timeoutMs }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode, body }));
      res.on('error', () => resolve(null));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const since = (t) => `${Math.round((Date.now() - t) / 1000)} s`;

const children = [];
let stopping = false;

function stopAll() {
  stopping = true;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
}

function run(cmd, args, name, stdio) {
  const child = spawn(cmd, args, { cwd: root, env, stdio });
  child.on('exit', (code, signal) => {
    // After Ctrl+C every child stops on its own signal; otherwise one stopping ends the others.
    if (!stopping) {
      console.error(`\n${name} stopped (${signal || `exit code ${code}`}); stopping the rest.`);
      process.exitCode = code || 1;
    }
    stopAll();
  });
  children.push(child);
  return child;
}

async function waitFor(what, check) {
  const started = Date.now();
  let nextNote = Date.now() + 30000;
  for (;;) {
    if (stopping) return false;
    if (await check()) return true;
    if (Date.now() > nextNote) {
      console.log(`  still waiting for ${what} (${since(started)})…`);
      nextNote = Date.now() + 30000;
    }
    await sleep(500);
  }
}

function banner(lines) {
  const rule = '─'.repeat(Math.min(78, Math.max(...lines.map((l) => l.length)) + 2));
  console.log(`\n${rule}\n${lines.map((l) => ` ${l}`).join('\n')}\n${rule}\n`);
}

async function main() {
  const busy = [];
  if (!(await portFree(middlewarePort, middlewareHost))) busy.push(['MIDDLEWARE_PORT', middlewarePort]);
  if (!(await portFree(webPort))) busy.push(['WEB_PORT', webPort]);
  if (busy.length > 0) {
    for (const [name, port] of busy) {
      console.error(`Port ${port} is already in use (an earlier npm start, or another program).`);
      console.error(`  Stop it, or pick another port: ${name}=${port + 1} npm start`);
    }
    process.exit(1);
  }

  const started = Date.now();
  console.log(`Starting TARVO mobile on Node ${process.version}:`);
  console.log(`  1. the middleware stand-in on ${middlewareOrigin} (MIDDLEWARE_PORT)`);
  console.log(`  2. Metro, serving the web app on ${webUrl} (WEB_PORT), built against ${middlewareUrl}`);
  console.log('  3. the first build of the web app: about a minute, Metro shows its progress\n');

  run(process.execPath, ['--import', 'tsx', 'middleware/src/main.ts'], 'The stand-in', [
    'ignore',
    'inherit',
    'inherit',
  ]);
  run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(webPort)],
    'Metro',
    'inherit',
  );

  const standInUp = waitFor('the stand-in', async () => (await get(`${middlewareOrigin}/api/v1/`, 2000)) !== null);
  let page = null;
  const metroUp = waitFor('Metro', async () => {
    page = await get(`${webUrl}/`, 5000);
    return page !== null && page.status === 200;
  });
  if (!(await standInUp) || !(await metroUp)) return;

  // The page's own bundle, requested once here so the browser finds it built.
  const script = /<script src="([^"]+\.bundle[^"]*)"/.exec(page.body);
  let built = true;
  if (script) {
    const bundle = await get(new URL(script[1], webUrl).toString(), 15 * 60 * 1000);
    if (stopping) return;
    built = bundle !== null && bundle.status === 200;
  }

  const lines = built
    ? [`Ready in ${since(started)}. Open ${webUrl} in a browser.`]
    : [
        `Both servers answer, but the web app did not build (Metro's error is above).`,
        `Fix it and reload ${webUrl}; the servers keep running.`,
      ];
  banner([
    ...lines,
    '',
    `Sign in:  workspace demo · rep@demo.tarvo.test · password ${password}`,
    '          (also driver@, manager@ and office@demo.tarvo.test; README "Try it")',
    "Check-in: the rep only at a company site; set the browser's position first (README)",
    'Refused on a second browser? The account is bound to the first: npm run unbind -- rep',
    'Stop:     Ctrl+C',
  ]);
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopAll();
    process.exitCode = 0;
  });
}

main().catch((err) => {
  console.error(err);
  stopAll();
  process.exitCode = 1;
});
