// A small PNG encoder: 8-bit RGBA, no interlace, zlib with a fixed-Huffman deflate and greedy
// LZ77 matching. Enough for a signature: long transparent runs shrink to almost nothing.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    // Each entry is its index run through eight shift-and-XOR steps, so crc32 can take a whole
    // byte per lookup.
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts with all bits set and is inverted at the end; `>>> 0` turns the signed XOR
 * result into an unsigned number.
 */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // The remainders are taken once per 5552 bytes, which keeps both sums below 2^32 between
  // reductions. Empty input gives 1.
  for (let i = 0; i < bytes.length; i += 5552) {
    const end = Math.min(i + 5552, bytes.length);
    for (let j = i; j < end; j++) {
      a += bytes[j];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * Collects bits in `acc`, of which the low `n` are pending; fewer than 8 stay pending between
 * calls.
 */
class BitWriter {
  private buf = new Uint8Array(1024);
  private len = 0;
  private acc = 0;
  private n = 0;

  private push(byte: number): void {
    if (this.len === this.buf.length) {
      const next = new Uint8Array(this.buf.length * 2);
      next.set(this.buf);
      this.buf = next;
    }
    this.buf[this.len++] = byte;
  }

  /** `count` bits of `value`, least significant first. */
  bits(value: number, count: number): void {
    // `value` is not masked, so it must fit in `count` bits or it would corrupt the bits that
    // follow.
    this.acc |= value << this.n;
    this.n += count;
    while (this.n >= 8) {
      this.push(this.acc & 0xff);
      this.acc >>>= 8;
      this.n -= 8;
    }
  }

  /** A Huffman code, most significant bit first. */
  code(code: number, length: number): void {
    let reversed = 0;
    // Mirrors the code because bits() sends the lowest bit first: 0x30 in 8 bits (00110000)
    // becomes 00001100.
    for (let i = 0; i < length; i++) reversed |= ((code >> i) & 1) << (length - 1 - i);
    this.bits(reversed, length);
  }

  finish(): Uint8Array {
    // A last partial byte is padded with zero bits.
    if (this.n > 0) this.push(this.acc & 0xff);
    this.acc = 0;
    this.n = 0;
    return this.buf.slice(0, this.len);
  }
}

/**
 * Entry i belongs to symbol 257 + i, and LEN_EXTRA[i] says how many bits hold the offset from that
 * base. Length 258 has its own symbol without extra bits.
 */
const LEN_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258,
];
const LEN_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];

/**
 * Also writes the end marker 256 and the length symbols above it, since they share one code table
 * with the bytes.
 */
function literal(w: BitWriter, symbol: number): void {
  if (symbol < 144) w.code(0x30 + symbol, 8);
  else if (symbol < 256) w.code(0x190 + symbol - 144, 9);
  else if (symbol < 280) w.code(symbol - 256, 7);
  else w.code(0xc0 + symbol - 280, 8);
}

/**
 * Index of the largest base not above `value`, which must be at least the table's first entry.
 */
function indexBelow(table: number[], value: number): number {
  let i = table.length - 1;
  while (table[i] > value) i--;
  return i;
}

/**
 * Length 20 at distance 100 gives symbol 269 with 1 in 2 extra bits, then distance code 13 with 3
 * in 5 extra bits.
 */
function match(w: BitWriter, length: number, distance: number): void {
  const li = indexBelow(LEN_BASE, length);
  literal(w, 257 + li);
  if (LEN_EXTRA[li] > 0) w.bits(length - LEN_BASE[li], LEN_EXTRA[li]);
  const di = indexBelow(DIST_BASE, distance);
  w.code(di, 5);
  if (DIST_EXTRA[di] > 0) w.bits(distance - DIST_BASE[di], DIST_EXTRA[di]);
}

const WINDOW = 32768;
const MAX_MATCH = 258;
const HASH_BITS = 15;

/** Raw deflate, one fixed-Huffman block. */
export function deflateRaw(data: Uint8Array): Uint8Array {
  const w = new BitWriter();
  w.bits(1, 1); // last block
  w.bits(1, 2); // fixed Huffman codes
  // Latest position seen for each three-byte hash, -1 for none. A collision costs only
  // compression, because the bytes themselves are compared below.
  const head = new Int32Array(1 << HASH_BITS).fill(-1);
  const hash = (i: number) => ((data[i] << 10) ^ (data[i + 1] << 5) ^ data[i + 2]) & ((1 << HASH_BITS) - 1);
  let i = 0;
  while (i < data.length) {
    let bestLen = 0;
    let bestDist = 0;
    if (i + 2 < data.length) {
      const h = hash(i);
      const candidate = head[h];
      // Stored after the candidate is read, or the position would find itself.
      head[h] = i;
      // Runs (the previous byte or pixel repeated) are what a drawing is made of.
      for (const from of [candidate, i - 1, i - 4]) {
        if (from < 0 || from >= i || i - from > WINDOW) continue;
        let len = 0;
        const max = Math.min(MAX_MATCH, data.length - i);
        // The match may run past `i` into its own output, as deflate allows: 1000 equal bytes
        // become one literal and distance-1 matches of 258, 258, 258 and 225.
        while (len < max && data[from + len] === data[i + len]) len++;
        if (len > bestLen) {
          bestLen = len;
          bestDist = i - from;
        }
      }
    }
    // Deflate has no code for a match shorter than 3.
    if (bestLen >= 3) {
      match(w, bestLen, bestDist);
      // Positions inside the match are hashed too, so later data can refer to them.
      for (let k = 1; k < bestLen && i + k + 2 < data.length; k++) head[hash(i + k)] = i + k;
      i += bestLen;
    } else {
      literal(w, data[i]);
      i += 1;
    }
  }
  literal(w, 256);
  return w.finish();
}

/**
 * Two header bytes, the deflate body, then the Adler-32 of the uncompressed data, high byte first.
 */
export function zlibDeflate(data: Uint8Array): Uint8Array {
  const body = deflateRaw(data);
  const out = new Uint8Array(body.length + 6);
  out[0] = 0x78;
  out[1] = 0x01;
  out.set(body, 2);
  const a = adler32(data);
  out[out.length - 4] = a >>> 24;
  out[out.length - 3] = (a >>> 16) & 0xff;
  out[out.length - 2] = (a >>> 8) & 0xff;
  out[out.length - 1] = a & 0xff;
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The CRC covers the type and the data but not the length field; DataView writes big-endian by
  // default, as PNG requires.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A PNG of `rgba` (width × height × 4 bytes, rows top to bottom). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (width <= 0 || height <= 0 || rgba.length !== width * height * 4) {
    throw new RangeError(`No ${width}×${height} RGBA image in ${rgba.length} bytes`);
  }
  // Bytes 10 to 12 stay 0: standard compression and filtering, no interlace.
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = width * 4;
  // Each row gains one leading filter byte: a 2×3 image needs (8 + 1) × 3 = 27 bytes.
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibDeflate(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  // One leftover byte gives two characters and "==", two give three and "=": 0xff alone becomes
  // "/w==".
  if (i < bytes.length) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8);
    out += B64[n >> 18] + B64[(n >> 12) & 63] + (i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=') + '=';
  }
  return out;
}
