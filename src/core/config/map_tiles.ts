import Constants from 'expo-constants';

import { AppConfig } from './app_config';
import { APP_VERSION } from './app_version';

/** The standard OpenStreetMap tile server. */
export const OSM_TILE_URL_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Where the local stand-in serves its plain tiles, under its origin. */
export const STAND_IN_TILE_PATH = '/tiles/{z}/{x}/{y}.png';
const TILE_SUFFIX = '/{z}/{x}/{y}.png';

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The raster tile URL template: the build's EXPO_PUBLIC_TARVO_TILE_URL when set; the stand-in's
 * own tiles while the app talks to a stand-in on this machine (development and the browser tests
 * need no internet); the OpenStreetMap server otherwise.
 */
export function resolveTileUrlTemplate(configured: string | undefined, baseUrl: string): string {
  const setting = configured?.trim() ?? '';
  if (setting !== '') {
    let url: URL | null = null;
    try {
      url = new URL(setting.replace(/\{[zxy]\}/g, '0'));
    } catch {
      url = null;
    }
    if (!url || !/^https?:$/.test(url.protocol) || !setting.endsWith(TILE_SUFFIX)) {
      throw new Error(`EXPO_PUBLIC_TARVO_TILE_URL must be an http(s) URL ending in ${TILE_SUFFIX}: "${setting}"`);
    }
    return setting;
  }
  const base = new URL(baseUrl);
  if (base.protocol === 'http:' && isLoopbackHost(base.hostname)) return `${base.origin}${STAND_IN_TILE_PATH}`;
  return OSM_TILE_URL_TEMPLATE;
}

/** The tile server's usage policy asks every app to name itself in its requests. */
export function tileUserAgent(): string {
  const config = Constants.expoConfig;
  const id = config?.android?.package ?? config?.ios?.bundleIdentifier ?? 'com.tarvo.mobile';
  return `${(config?.name ?? 'TARVO Attendance').replace(/\s+/g, '')}/${config?.version ?? APP_VERSION} (${id})`;
}

export const MapTiles: { readonly urlTemplate: string } = {
  // Read on each use: the base URL is the one tests re-point, and the work is a few string steps.
  get urlTemplate(): string {
    return resolveTileUrlTemplate(process.env.EXPO_PUBLIC_TARVO_TILE_URL, AppConfig.baseUrl);
  },
};
