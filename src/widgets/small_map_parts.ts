// What both map twins share: the props, the marker's geometry and the colours drawn from tokens.
import type { StyleProp, ViewStyle } from 'react-native';

import { argb } from '../theme/color';
import type { AppTokens, DsTone } from '../theme/tokens';

export interface LatLon {
  lat: number;
  lon: number;
}

export interface SmallMapMarker extends LatLon {
  id: string;
  /** Read out by screen readers (and shown as the marker's tooltip on the web). */
  label?: string;
  /** The pin's colour; `brand` by default. */
  tone?: DsTone;
}

export interface SmallMapProps {
  /** Where the map looks; a new value moves it, the user's own moves do not come back through here. */
  center: LatLon;
  /** Web Mercator zoom level; 15 by default. */
  zoom?: number;
  markers?: readonly SmallMapMarker[];
  /** Drag and pinch zoom; true by default. Nothing else (rotation, tilt, double tap) is ever on. */
  interactive?: boolean;
  /** Called as the user moves the map, with the map's new centre. */
  onCenterChange?: (center: LatLon) => void;
  onMarkerPress?: (marker: SmallMapMarker) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const DEFAULT_ZOOM = 15;
/** Tiles fade in over this long. */
export const TILE_FADE_MS = 100;
/** Shown behind the tiles while they load. */
export const MAP_LOADING_BACKGROUND = argb(0xffe0e0e0);
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

/** A 34-point pin in a 40 x 40 marker box, drawn centred. */
export const MARKER_BOX = 40;
export const PIN_SIZE = 34;
/** The pin path's tip sits at y = 21.5 of its 24-unit box: this far down the marker box. */
export const PIN_TIP_Y = (MARKER_BOX - PIN_SIZE) / 2 + (PIN_SIZE * 21.5) / 24;

export function markerColor(tokens: AppTokens, tone: DsTone | undefined): string {
  if (tone === 'gray') return tokens.text3;
  return tokens.tone(tone ?? 'brand');
}

/** About a centimetre: closer than this, two centres are the same place (float noise of a round trip). */
const SAME_PLACE = 1e-7;

export function samePlace(a: LatLon | null, b: LatLon | null): boolean {
  if (!a || !b) return false;
  return Math.abs(a.lat - b.lat) < SAME_PLACE && Math.abs(a.lon - b.lon) < SAME_PLACE;
}
