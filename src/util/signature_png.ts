// Draws signature strokes into an RGBA image and encodes it as a PNG: black round-capped
// segments on a transparent background, anti-aliased by the distance to each segment.
import { base64Encode, encodePng } from './png_encode';
import { SIGNATURE_PIXEL_RATIO, SIGNATURE_STROKE_WIDTH, type PadPoint } from './signature_strokes';

export interface SignatureImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

function distanceToSegment(px: number, py: number, a: PadPoint, b: PadPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - a.x) * dx + (py - a.y) * dy) / len2));
  return Math.hypot(px - (a.x + t * dx), py - (a.y + t * dy));
}

/**
 * The strokes (in logical pixels) at `ratio` device pixels per logical pixel. A stroke of one
 * point (a tap) is drawn as a dot, the round cap of a segment of no length.
 */
export function rasteriseSignature(
  strokes: readonly (readonly PadPoint[])[],
  logicalWidth: number,
  logicalHeight: number,
  ratio = SIGNATURE_PIXEL_RATIO,
  strokeWidth = SIGNATURE_STROKE_WIDTH,
): SignatureImage {
  const width = Math.max(1, Math.round(logicalWidth * ratio));
  const height = Math.max(1, Math.round(logicalHeight * ratio));
  const rgba = new Uint8Array(width * height * 4);
  const coverage = new Float32Array(width * height);
  const r = (strokeWidth * ratio) / 2;
  for (const stroke of strokes) {
    const pts = stroke.map((p) => ({ x: p.x * ratio, y: p.y * ratio }));
    const segments: [PadPoint, PadPoint][] =
      pts.length === 1 ? [[pts[0], pts[0]]] : pts.slice(1).map((p, i) => [pts[i], p]);
    for (const [a, b] of segments) {
      const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - r - 1));
      const x1 = Math.min(width - 1, Math.ceil(Math.max(a.x, b.x) + r + 1));
      const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - r - 1));
      const y1 = Math.min(height - 1, Math.ceil(Math.max(a.y, b.y) + r + 1));
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          // Pixel centres; a pixel half inside the pen's edge is half covered.
          const c = Math.min(1, Math.max(0, r + 0.5 - distanceToSegment(x + 0.5, y + 0.5, a, b)));
          const k = y * width + x;
          if (c > coverage[k]) coverage[k] = c;
        }
      }
    }
  }
  for (let k = 0; k < coverage.length; k++) {
    // Black: the colour bytes stay 0, only the alpha carries the stroke.
    rgba[k * 4 + 3] = Math.round(coverage[k] * 255);
  }
  return { width, height, rgba };
}

/** The PNG of the strokes as standard Base64 with padding; none when nothing was drawn. */
export function signaturePngBase64(
  strokes: readonly (readonly PadPoint[])[],
  logicalWidth: number,
  logicalHeight: number,
): string | undefined {
  if (strokes.length === 0 || logicalWidth <= 0 || logicalHeight <= 0) return undefined;
  const image = rasteriseSignature(strokes, logicalWidth, logicalHeight);
  return base64Encode(encodePng(image.width, image.height, image.rgba));
}
