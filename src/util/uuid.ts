import * as Crypto from 'expo-crypto';

function formatV4(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A random version-4 UUID in its 36-character text form. */
export function uuidv4(): string {
  try {
    const id = Crypto.randomUUID();
    if (typeof id === 'string' && V4.test(id.toLowerCase())) return id.toLowerCase();
  } catch {
    // randomUUID needs a secure origin on the web; the random bytes below do not.
  }
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else Crypto.getRandomValues(bytes);
  return formatV4(bytes);
}
