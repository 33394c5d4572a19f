// A loopback server that only acknowledges: every operation of a sync comes back "acked" with
// a new Odoo id, and every list it is asked for is empty. It runs in a worker thread, so its
// own parsing and answering never land on the event loop being measured, as with a real server.
import { Worker } from 'node:worker_threads';

const SERVER = `
const http = require('node:http');
const { parentPort } = require('node:worker_threads');
let nextId = 1;
const send = (res, status, text) => {
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
};
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const path = (req.url || '').split('?')[0];
    if (req.method === 'POST' && path.endsWith('/sfa/sync')) {
      const { ops } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      send(res, 200, JSON.stringify(ops.map((op) => ({ client_op_id: op.client_op_id, status: 'acked', odoo_id: nextId++ }))));
    } else if (req.method === 'GET') {
      send(res, 200, '[]');
    } else {
      send(res, 404, JSON.stringify({ code: 'not_found', message: 'the acknowledging server only syncs' }));
    }
  });
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
`;

export interface AckServer {
  /** What AppConfig.baseUrl would hold. */
  baseUrl: string;
  close(): Promise<void>;
}

export function startAckServer(): Promise<AckServer> {
  const worker = new Worker(SERVER, { eval: true });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (port: number) => {
      resolve({
        baseUrl: `http://127.0.0.1:${port}/api/v1`,
        // Kept-alive connections would hold a graceful close open; the worker simply ends.
        close: () => worker.terminate().then(() => undefined),
      });
    });
  });
}
