import { preferences } from '../preferences';
import type { DeviceInfo } from './types';

export type * from './types';

/** Kept in the plain preferences: it identifies this browser profile, it is no secret. */
export const WEB_DEVICE_ID_KEY = 'web_device_id';

function randomId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let pending: Promise<string> | null = null;

/** One id per browser profile, created on first use; concurrent first calls share it. */
function stableId(): Promise<string> {
  pending ??= (async () => {
    const stored = await preferences.getString(WEB_DEVICE_ID_KEY);
    if (stored) return stored;
    const created = randomId();
    await preferences.setString(WEB_DEVICE_ID_KEY, created);
    return created;
  })().catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

export const deviceInfo: DeviceInfo = {
  platform: 'web',
  async getHardwareId() {
    try {
      return await stableId();
    } catch {
      return null;
    }
  },
  async getDetails() {
    const nav = (globalThis as { navigator?: { userAgent?: string; platform?: string } }).navigator;
    return {
      platform: 'web',
      id: await stableId(),
      model: nav?.platform || 'Web browser',
      userAgent: nav?.userAgent ?? '',
    };
  },
};

/** Forgets the in-memory id (tests start from a fresh browser profile). */
export function resetWebDeviceIdCache(): void {
  pending = null;
}
