/*
 * Gets a photo in the browser through a file input and re-encodes it as a JPEG on a canvas. The
 * chosen file becomes an object URL and loads into an image element, which shrinkToLimit then has
 * drawn once per size and quality until the Base64 text is short enough. The object URL is held
 * until those tries end, then revoked.
 */
import { shrinkToLimit, type CameraAdapter, type PhotoOutcome } from './types';

export type { CameraAdapter, PhotoOutcome, PhotoRequest, ProofPhoto } from './types';
export { PROOF_PHOTO } from './types';

/** Lets the user choose an image file (a phone's browser offers its camera); null when none was chosen. */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      // The first event settles the promise and removes the input; a later one changes nothing.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    // The URL stays alive on success; takePhoto revokes it through img.src.
    img.onload = () => resolve(img);
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The image could not be read'));
    };
    img.src = url;
  });
}

export const camera: CameraAdapter = {
  async takePhoto(request): Promise<PhotoOutcome> {
    if (typeof document === 'undefined') return { status: 'unreadable' };
    const file = await pickFile();
    if (!file) return { status: 'cancelled' };
    let img: HTMLImageElement;
    try {
      img = await loadImage(file);
    } catch {
      return { status: 'unreadable' };
    }
    try {
      // Without this await the finally block would revoke the URL while encodings are still
      // running.
      return await shrinkToLimit(img.naturalWidth, img.naturalHeight, request, async (size, quality) => {
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No 2D canvas');
        ctx.drawImage(img, 0, 0, size.width, size.height);
        const uri = canvas.toDataURL('image/jpeg', quality);
        // toDataURL answers with a PNG when it cannot encode the requested type; throwing makes
        // shrinkToLimit return 'unreadable'.
        if (!uri.startsWith('data:image/jpeg;base64,')) throw new Error('The browser did not encode a JPEG');
        return { base64: uri.slice('data:image/jpeg;base64,'.length), uri };
      });
    } finally {
      URL.revokeObjectURL(img.src);
    }
  },
};
