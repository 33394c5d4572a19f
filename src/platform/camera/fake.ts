import { shrinkToLimit, type CameraAdapter, type PhotoOutcome, type PhotoRequest } from './types';

export type { CameraAdapter, PhotoOutcome, PhotoRequest, ProofPhoto } from './types';
export { PROOF_PHOTO } from './types';

// A real 4 × 4 white JPEG, so what a test sends decodes as one.
export const FAKE_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2MBERISGBUYLxoaL2NCOEJjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY//AABEIAAQABAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/APQKAP8A/9k=';

/** In-memory camera: answers with a set outcome and records what was asked. */
class FakeCamera implements CameraAdapter {
  /** What the next photo request gives; 'taken' hands out the fake JPEG. */
  next: 'taken' | 'cancelled' | 'denied' | 'unreadable' | 'too_large' = 'taken';
  /** The picture's pixel size before shrinking, and the Base64 length each encoding yields. */
  source = { width: 4000, height: 3000 };
  encodedLength: ((size: { width: number; height: number }, quality: number) => number) | null = null;
  readonly requests: PhotoRequest[] = [];
  readonly encodings: { width: number; height: number; quality: number }[] = [];

  async takePhoto(request: PhotoRequest): Promise<PhotoOutcome> {
    this.requests.push(request);
    if (this.next !== 'taken') return { status: this.next };
    return shrinkToLimit(this.source.width, this.source.height, request, async (size, quality) => {
      this.encodings.push({ ...size, quality });
      const length = this.encodedLength?.(size, quality);
      const base64 = length === undefined ? FAKE_JPEG_BASE64 : 'A'.repeat(length);
      return { base64, uri: `data:image/jpeg;base64,${base64}` };
    });
  }

  reset(): void {
    this.next = 'taken';
    this.source = { width: 4000, height: 3000 };
    this.encodedLength = null;
    this.requests.length = 0;
    this.encodings.length = 0;
  }
}

export const fakeCamera = new FakeCamera();
export const camera: CameraAdapter = fakeCamera;

export function resetFake(): void {
  fakeCamera.reset();
}
