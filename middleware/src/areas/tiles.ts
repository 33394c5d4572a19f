import { deflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { notFound } from '../http/errors';

/**
 * Map tiles for the app's maps in development and in the browser tests, so nothing needs the
 * internet: every tile is the same plain 256 x 256 PNG, a light land colour with a darker grid
 * line along its top and start edges, which draws a grid over the whole map.
 */
export const TILE_PATH = '/tiles/:z/:x/:y.png';
export const TILE_SIZE = 256;
const MAX_ZOOM = 22;
const LAND = [0xe8, 0xe4, 0xd8];
const GRID = [0xb8, 0xb2, 0xa4];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of one tile. */
export function tilePng(size = TILE_SIZE): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = 1 + size * 3;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const colour = x === 0 || y === 0 ? GRID : LAND;
      raw.set(colour, y * row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function tileIndex(text: string): number | null {
  return /^\d{1,8}$/.test(text) ? Number(text) : null;
}

export function registerTiles(app: FastifyInstance): void {
  const png = tilePng();
  app.get(TILE_PATH, async (req, reply) => {
    const params = req.params as { z: string; x: string; y: string };
    const [z, x, y] = [tileIndex(params.z), tileIndex(params.x), tileIndex(params.y)];
    if (z === null || x === null || y === null || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
      throw notFound('tile_not_found', 'No such tile');
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
