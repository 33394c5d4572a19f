/*
 * Fetches map tiles over HTTP and decodes the PNG by hand, so that size and pixels can be compared
 * without an image library. Coordinates off the map are then expected to give a JSON error.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { start, type TestServer } from './helpers';

/** Width, height and the RGB of pixels (x, y) of an 8-bit truecolour PNG without filters. */
function decode(png: Buffer) {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 plus the length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Each row starts with one filter byte. At width 256 a row takes 769 bytes, so pixel (200, 100)
  // starts at 100 * 769 + 1 + 600 = 77501.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (1 + width * 3) + 1 + x * 3).subarray(0, 3)];
  return { width, height, pixel };
}

describe('map tiles', () => {
  let s: TestServer;
  before(async () => {
    s = await start();
  });
  after(() => s.close());

  it('serves a 256 x 256 PNG with a grid line, without a workspace or a token', async () => {
    const res = await fetch(`${s.origin}/tiles/15/19200/13500.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const tile = decode(Buffer.from(await res.arrayBuffer()));
    assert.equal(tile.width, 256);
    assert.equal(tile.height, 256);
    assert.notDeepEqual(tile.pixel(0, 0), tile.pixel(128, 128));
    assert.deepEqual(tile.pixel(200, 100), tile.pixel(128, 128));
  });

  // Columns run from 0 to 2^zoom - 1: at zoom 2 the last is 3, so 4 is just outside.
  for (const path of ['/tiles/2/4/0.png', '/tiles/23/0/0.png', '/tiles/1/-1/0.png', '/tiles/a/0/0.png']) {
    it(`refuses a tile outside the world: ${path}`, async () => {
      const res = await fetch(s.origin + path);
      assert.equal(res.status, 404);
      assert.equal((await res.json()).code, 'tile_not_found');
    });
  }
});
