/*
 * Tests the photo sizing helpers on every platform and the real web camera only under the web
 * preset. The browser parts are stubbed: the file input's click, Image and the canvas. Each test
 * steers these stubs through shared variables that beforeEach resets.
 */
import { Platform } from 'react-native';

import { encodingLadder, fitWithin, PROOF_PHOTO } from '../types';

// The jest setup swaps the facility for its fake; this file tests the real web one.
const { camera } = jest.requireActual<typeof import('../index.web')>('../index.web');

const describeWeb = Platform.OS === 'web' ? describe : describe.skip;

describe('photo sizing', () => {
  // The rows cover landscape, portrait, a photo that is already small enough and must not grow,
  // and a thin strip: 1 * 1600 / 1601 is about 0.999 and must come out as 1, not 0.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 900, 1200, 900],
    [1601, 1, 1600, 1],
  ])('%p × %p fits as %p × %p', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 1600)).toEqual({ width: fw, height: fh });
  });

  it('lowers the quality before the size', () => {
    const ladder = encodingLadder(1600);
    expect(ladder[0]).toEqual({ maxSide: 1600, quality: 0.8 });
    expect(ladder.slice(0, 3).every((s) => s.maxSide === 1600)).toBe(true);
    expect(ladder[ladder.length - 1]).toEqual({ maxSide: 800, quality: 0.4 });
  });
});

describeWeb('web camera (a file picker and a canvas)', () => {
  // The stubs read these when they are called, so a test can change them after beforeEach has run.
  let chosen: File | null;
  let imageFails: boolean;
  let encoded: { width: number; height: number; quality: number }[];
  let dataUrlLength: number;

  beforeEach(() => {
    chosen = new File([new Uint8Array([1, 2, 3])], 'proof.jpg', { type: 'image/jpeg' });
    imageFails = false;
    encoded = [];
    dataUrlLength = 1000;
    URL.createObjectURL = jest.fn(() => 'blob:proof');
    URL.revokeObjectURL = jest.fn();
    // Stands in for the user's choice in the file dialog: it fires change with a file or cancel
    // without one, before click returns. It is a plain function because it needs the input as
    // this.
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (chosen) Object.defineProperty(this, 'files', { value: [chosen] });
      this.dispatchEvent(new Event(chosen ? 'change' : 'cancel'));
    });
    class FakeImage {
      naturalWidth = 4000;
      naturalHeight = 3000;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_: string) {
        // Fires later, as a real image load does, so handlers attached after src is set are still
        // called.
        setTimeout(() => (imageFails ? this.onerror?.() : this.onload?.()), 0);
      }
      get src() {
        return 'blob:proof';
      }
    }
    (globalThis as unknown as { Image: unknown }).Image = FakeImage;
    jest
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementation(() => ({ drawImage: jest.fn() }) as unknown as CanvasRenderingContext2D);
    jest.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
      this: HTMLCanvasElement,
      _type?: string,
      quality?: number,
    ) {
      // Records the canvas size at the moment of encoding, which shows each attempt's dimensions
      // and quality.
      encoded.push({ width: this.width, height: this.height, quality: quality ?? 1 });
      return `data:image/jpeg;base64,${'A'.repeat(dataUrlLength)}`;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('shrinks the chosen image to 1,600 px and returns its JPEG Base64', async () => {
    const outcome = await camera.takePhoto(PROOF_PHOTO);
    expect(outcome.status).toBe('taken');
    // Narrows the union type, so that photo can be read below.
    if (outcome.status !== 'taken') return;
    // 4000 × 3000 is scaled by 0.4 to bring the longer side to 1600.
    expect([outcome.photo.width, outcome.photo.height]).toEqual([1600, 1200]);
    expect(outcome.photo.base64).toBe('A'.repeat(1000));
    expect(encoded).toEqual([{ width: 1600, height: 1200, quality: 0.8 }]);
  });

  it('tries smaller encodings until one fits, and gives up when none does', async () => {
    // The stub returns this length whatever the size or quality, so no attempt can fit and the
    // whole ladder of nine is used up.
    dataUrlLength = 1_200_000;
    expect(await camera.takePhoto(PROOF_PHOTO)).toEqual({ status: 'too_large' });
    expect(encoded).toHaveLength(9);
  });

  it.each([
    ['no file chosen', () => (chosen = null), 'cancelled'],
    ['an image that cannot be read', () => (imageFails = true), 'unreadable'],
  ])('answers %s', async (_, arrange, status) => {
    // Runs after beforeEach, so the change lasts for this one case.
    arrange();
    expect((await camera.takePhoto(PROOF_PHOTO)).status).toBe(status);
  });
});
