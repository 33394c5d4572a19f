/**
 * @jest-environment node
 */
// What reaches the wire for each kind of body, over real HTTP: the bytes, not a parse of them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { encodeSfaJson } from '../../../models/sfa_json';
import { Session } from '../../auth/session';
import { MiddlewareClient } from '../middleware_client';

interface Seen {
  body: Buffer;
  headers: http.IncomingHttpHeaders;
}

let server: http.Server;
let baseUrl: string;
let seen: Seen[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer goes out, so the request is already in seen once postJson
      // resolves.
      seen.push({ body: Buffer.concat(chunks), headers: req.headers });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which address() can report once listening has begun,
  // so baseUrl has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
  Session.instance.clear();
});

const client = () => new MiddlewareClient({ baseUrl, clock: { now: () => 0, sleep: async () => undefined } });

// Whole decimals keep their fraction only in the text: a parse and re-encode would drop it.
const ENCODED = encodeSfaJson({ ops: [{ qty: 3, latitude: 30, note: 'العميل "x"\n', amount: 1.5 }] });

describe('request bodies', () => {
  // The first two rows show that a string body is not encoded a second time; if it were, it would
  // arrive as one quoted JSON string.
  it.each([
    ['JSON text encoded by the caller goes byte for byte', ENCODED, ENCODED],
    ['surrounding white space is trimmed, as before', `  ${ENCODED}\n`, ENCODED],
    ['an object is encoded as JSON', { qty: 3, name: 'x' }, '{"qty":3,"name":"x"}'],
  ])('%s', async (_name, body, wire) => {
    await client().postJson('/sfa/sync', { body });
    expect(seen).toHaveLength(1);
    expect(seen[0].body.toString('utf8')).toBe(wire);
    expect(seen[0].headers['content-type']).toBe('application/json');
    // The header counts bytes, not characters. An Arabic letter takes two bytes in UTF-8, so
    // wherever the note goes out unescaped the string's length would be too small.
    expect(Number(seen[0].headers['content-length'])).toBe(Buffer.byteLength(wire, 'utf8'));
  });
});
