/**
 * @jest-environment node
 */
// `npm start` waits for its servers by their ports: a port someone else holds would answer in their
// place, so the start refuses it before starting anything and names the variable that moves it.
import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const script = path.join(__dirname, '..', 'start.js');

/**
 * Runs the script in a child process and resolves even when it exits with an error, so a test can
 * compare the exit code. The given variables are spread last and win over the inherited ones. The
 * time limit ends a start that got past its checks and would otherwise keep running.
 */
function start(env: Record<string, string>): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [script], { env: { ...process.env, ...env }, timeout: 20_000 }, (err, stdout, stderr) =>
      resolve({ code: err ? Number(err.code) : 0, out: stdout + stderr }),
    );
  });
}

/**
 * Port 0 lets the system pick an unused port; without a host the server listens on all interfaces.
 */
function listen(host?: string): Promise<net.Server> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen({ port: 0, host }, () => resolve(server));
  });
}
const portOf = (s: net.Server) => (s.address() as net.AddressInfo).port;

describe('npm start', () => {
  it.each([
    ['MIDDLEWARE_PORT', '127.0.0.1'],
    ['WEB_PORT', undefined],
  ])('refuses a busy %s and names the way out', async (variable, host) => {
    const busy = await listen(host);
    // Opened while the busy port is still held, so the two numbers differ, then closed again
    // before the start. That leaves the variable under test as the one pointing at an occupied
    // port.
    const free = await listen();
    const other = variable === 'WEB_PORT' ? 'MIDDLEWARE_PORT' : 'WEB_PORT';
    const port = portOf(busy);
    const freePort = portOf(free);
    await new Promise((r) => free.close(r));
    try {
      const result = await start({ [variable]: String(port), [other]: String(freePort) });
      expect(result.code).toBe(1);
      expect(result.out).toContain(`Port ${port} is already in use`);
      // The hint is the next number up: with 40000 held, the output must offer 40001.
      expect(result.out).toContain(`${variable}=${port + 1} npm start`);
      expect(result.out).not.toContain('Starting TARVO mobile');
    } finally {
      await new Promise((r) => busy.close(r));
    }
  });

  // Zero and 70000 lie on either side of the valid range and "eighty" is no number. Such a value
  // exits with 2, a busy port with 1.
  it.each(['0', '70000', 'eighty'])('refuses WEB_PORT=%s', async (value) => {
    const result = await start({ WEB_PORT: value });
    expect(result.code).toBe(2);
    expect(result.out).toContain(`WEB_PORT must be a port number from 1 to 65535, got "${value}"`);
  });
});
