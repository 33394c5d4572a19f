// A static server for a web export that sends the cross-origin isolation headers expo-sqlite's web
// build needs (SharedArrayBuffer); the project's own servers send none.
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.css': 'text/css',
};

export function serveIsolated(dir: string): Promise<{ url: string; close(): void }> {
  const rootDir = path.resolve(dir);
  const server = http.createServer((req, res) => {
    let file = path.resolve(rootDir, '.' + decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(rootDir)) return void res.writeHead(403).end();
    // The root path resolves to the directory itself, so this fallback also serves the start page.
    // An unknown path gets index.html with status 200, so a missing asset shows up as HTML and not
    // as a 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(rootDir, 'index.html');
    // Both headers go on each 200 response and not on the page alone, because a worker script
    // loaded by an isolated page needs its own embedder policy.
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    // Port 0 has the system pick a free port, known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}
