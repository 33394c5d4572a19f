/** A photo ready to send: JPEG as standard Base64, with a URI the app can show as a thumbnail. */
export interface ProofPhoto {
  base64: string;
  /** A data: URI on the web, a file URI on a phone. */
  uri: string;
  width: number;
  height: number;
}

export type PhotoOutcome =
  | { status: 'taken'; photo: ProofPhoto }
  /** The user closed the camera or the picker without a photo. */
  | { status: 'cancelled' }
  /** Camera access refused. */
  | { status: 'denied' }
  /** The image could not be read or encoded. */
  | { status: 'unreadable' }
  /** Even the smallest encoding stays above the size limit. */
  | { status: 'too_large' };

export interface PhotoRequest {
  /** The long side is scaled down to at most this many pixels. */
  maxSide: number;
  /** The Base64 text must stay below this many characters. */
  maxBase64Chars: number;
}

export interface CameraAdapter {
  /** Asks for the camera (prompting when undecided), takes one photo and shrinks it as asked. */
  takePhoto(request: PhotoRequest): Promise<PhotoOutcome>;
}

export const PROOF_PHOTO: PhotoRequest = { maxSide: 1600, maxBase64Chars: 1_000_000 };

/** The size that fits `maxSide` on the long side, never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxSide || long <= 0) return { width, height };
  const k = maxSide / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/**
 * Encodings tried in turn until one is small enough: the quality drops first, then the size.
 * Each step is a long side and a JPEG quality.
 */
export function encodingLadder(maxSide: number): { maxSide: number; quality: number }[] {
  const sides = [maxSide, Math.round(maxSide * 0.75), Math.round(maxSide * 0.5)];
  return sides.flatMap((side) => [0.8, 0.6, 0.4].map((quality) => ({ maxSide: side, quality })));
}

/** Runs the ladder with `encode`; the first Base64 text below the limit wins. */
export async function shrinkToLimit(
  width: number,
  height: number,
  request: PhotoRequest,
  encode: (size: { width: number; height: number }, quality: number) => Promise<{ base64: string; uri: string }>,
): Promise<PhotoOutcome> {
  for (const step of encodingLadder(request.maxSide)) {
    const size = fitWithin(width, height, step.maxSide);
    let out: { base64: string; uri: string };
    try {
      out = await encode(size, step.quality);
    } catch {
      return { status: 'unreadable' };
    }
    if (!out.base64) return { status: 'unreadable' };
    if (out.base64.length < request.maxBase64Chars) {
      return { status: 'taken', photo: { base64: out.base64, uri: out.uri, ...size } };
    }
  }
  return { status: 'too_large' };
}
