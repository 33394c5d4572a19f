/*
 * Follows a signature from pen strokes to a base64 PNG, with independent decoders as judges:
 * Node's zlib for the compression, Buffer for base64 and pngjs for the finished image.
 * SignatureStrokes collects points in logical units through start, move and end; the rasteriser
 * draws them at twice that size, and the encoder packs the pixels. Pixel positions in the checks
 * are therefore double the drawn coordinates.
 */
import { PNG } from 'pngjs';
import { inflateRawSync, inflateSync } from 'zlib';

import { base64Encode, deflateRaw, zlibDeflate } from '../png_encode';
import { rasteriseSignature, signaturePngBase64 } from '../signature_png';
import { SignatureStrokes } from '../signature_strokes';

const decode = (b64: string) => PNG.sync.read(Buffer.from(b64, 'base64'));
/**
 * Pixels are four bytes, red, green, blue and alpha, stored row by row. Paper is transparent, so
 * alpha tells whether a spot is inked.
 */
const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];

describe('deflate', () => {
  // The two largest inputs exceed 65,535 bytes, the most a stored deflate block can hold. The
  // "random" bytes come from a multiplication, so a failure repeats with the same data.
  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte', new Uint8Array([7])],
    ['zeros', new Uint8Array(100_000)],
    ['random bytes', Uint8Array.from({ length: 70_000 }, (_, i) => (i * 2654435761) >>> 24)],
    ['repeated pixels', Uint8Array.from({ length: 40_000 }, (_, i) => [0, 0, 0, 200][i % 4])],
  ])('round-trips %s through zlib', (_, data) => {
    expect(Buffer.compare(inflateRawSync(deflateRaw(data)), Buffer.from(data))).toBe(0);
    // The zlib form adds a header and a checksum around the raw data, and inflateSync verifies
    // both.
    expect(Buffer.compare(inflateSync(zlibDeflate(data)), Buffer.from(data))).toBe(0);
  });
});

describe('base64Encode', () => {
  // Lengths 0 to 6 reach each remainder of division by three twice or more, and so no padding, one
  // = and two.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])('matches Node for %j', (text) => {
    expect(base64Encode(new Uint8Array(Buffer.from(text)))).toBe(Buffer.from(text).toString('base64'));
  });
});

describe('signature strokes', () => {
  // In the flat list (0, 0) marks the end of a stroke; without it the pen would seem to run from
  // (50, 10) to (10, 100). The middle of that line is (30, 55), which is pixel (60, 110) in the
  // image.
  it('stores two strokes as their points each closed by (0, 0), with no segment between them', () => {
    const pad = new SignatureStrokes();
    pad.start({ x: 10, y: 10 });
    pad.move({ x: 50, y: 10 });
    pad.end();
    pad.start({ x: 10, y: 100 });
    pad.move({ x: 50, y: 100 });
    pad.end();
    expect(pad.flatPoints()).toEqual([
      { x: 10, y: 10 },
      { x: 50, y: 10 },
      { x: 0, y: 0 },
      { x: 10, y: 100 },
      { x: 50, y: 100 },
      { x: 0, y: 0 },
    ]);
    const png = decode(signaturePngBase64(pad.strokes(), 200, 140)!);
    // The ends of the two strokes are not joined: halfway between them stays transparent.
    expect(alphaAt(png, 60, 110)).toBe(0);
    expect(alphaAt(png, 100, 20)).toBe(255);
    expect(alphaAt(png, 100, 200)).toBe(255);
  });

  // The corner has the same coordinates as the end marker, so drawing must work from strokes() and
  // not from the flat list, where the two look alike.
  it('keeps a point drawn at the top-left corner as a real point', () => {
    const pad = new SignatureStrokes();
    pad.start({ x: 0, y: 0 });
    pad.move({ x: 30, y: 0 });
    pad.move({ x: 30, y: 30 });
    pad.end();
    expect(pad.strokes()).toEqual([
      [
        { x: 0, y: 0 },
        { x: 30, y: 0 },
        { x: 30, y: 30 },
      ],
    ]);
    const png = decode(signaturePngBase64(pad.strokes(), 100, 140)!);
    expect(alphaAt(png, 1, 0)).toBeGreaterThan(0); // the segment from the corner is drawn
    expect(alphaAt(png, 30, 1)).toBe(255);
  });

  // An empty pad gives undefined and not a blank image, so callers can tell that nobody has
  // signed.
  it('is empty after clear', () => {
    const pad = new SignatureStrokes();
    pad.start({ x: 5, y: 5 });
    pad.end();
    pad.clear();
    expect(pad.isEmpty).toBe(true);
    expect(signaturePngBase64(pad.strokes(), 100, 140)).toBeUndefined();
  });
});

describe('signature PNG', () => {
  it('is a PNG at twice the pad size with the strokes where they were drawn', () => {
    const b64 = signaturePngBase64(
      [
        [
          { x: 20, y: 70 },
          { x: 300, y: 70 },
        ],
      ],
      320.5,
      140,
    )!;
    // Plain base64 without a data: prefix or line breaks.
    expect(b64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(b64.length % 4).toBe(0);
    const png = decode(b64);
    // 320.5 × 2 = 641, so a fractional pad width still gives whole pixels.
    expect([png.width, png.height]).toEqual([641, 280]);
    // A horizontal line at y = 70 logical, 2.5 wide: rows 138 to 141 at ratio 2 are inked.
    for (const x of [40, 300, 599]) {
      expect(alphaAt(png, x, 139)).toBe(255);
      expect(alphaAt(png, x, 140)).toBe(255);
      expect(png.data[(139 * png.width + x) * 4]).toBe(0); // black
      expect(alphaAt(png, x, 130)).toBe(0);
      expect(alphaAt(png, x, 150)).toBe(0);
    }
    // The stroke starts at x = 40 in pixels and its cap reaches 2.5 further, to 37.5. At the other
    // end it stops at about 602.5.
    expect(alphaAt(png, 20, 139)).toBe(0); // before the stroke's round cap
    expect(alphaAt(png, 630, 139)).toBe(0); // after it
  });

  // A tap is a stroke of a single point with no segment to draw. Its centre lands on pixel (20,
  // 20), and (30, 30) lies well outside the pen's width.
  it('draws a tap as a dot', () => {
    const { width, rgba } = rasteriseSignature([[{ x: 10, y: 10 }]], 50, 50);
    expect(rgba[(20 * width + 20) * 4 + 3]).toBe(255);
    expect(rgba[(30 * width + 30) * 4 + 3]).toBe(0);
  });
});
