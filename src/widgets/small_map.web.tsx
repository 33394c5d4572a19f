import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { View } from 'react-native';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents, ZoomControl } from 'react-leaflet';

import { useDirection } from '../core/i18n/use_locale';
import { MapTiles } from '../core/config/map_tiles';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { buildIconSvg } from './ds/app_icon';
import {
  DEFAULT_ZOOM,
  MAP_LOADING_BACKGROUND,
  MARKER_BOX,
  markerColor,
  OSM_ATTRIBUTION,
  PIN_SIZE,
  PIN_TIP_Y,
  samePlace,
  type LatLon,
  type SmallMapMarker,
  type SmallMapProps,
} from './small_map_parts';

export type { LatLon, SmallMapMarker, SmallMapProps } from './small_map_parts';

const CONTAINER: CSSProperties = { width: '100%', height: '100%', background: MAP_LOADING_BACKGROUND };

const useStyles = makeStyles(() => ({
  frame: { overflow: 'hidden', backgroundColor: MAP_LOADING_BACKGROUND },
}));

function pinIcon(color: string): L.DivIcon {
  return L.divIcon({
    html: buildIconSvg('mapPin', PIN_SIZE, color),
    // Leaflet's default class draws a white box behind a div icon.
    className: 'tarvo-map-pin',
    iconSize: [MARKER_BOX, MARKER_BOX],
    iconAnchor: [MARKER_BOX / 2, PIN_TIP_Y],
  });
}

/**
 * Keeps the map on the `center` prop and reports the user's moves. A prop equal to what the map
 * shows is the user's own move coming back from the parent and is left alone.
 */
function CenterSync({
  center,
  zoom,
  onCenterChange,
}: {
  center: LatLon;
  zoom: number;
  onCenterChange?: (center: LatLon) => void;
}) {
  const map = useMap();
  const shown = useRef<LatLon>(center);
  const programmatic = useRef(false);
  useEffect(() => {
    if (samePlace(shown.current, center)) return;
    shown.current = center;
    // Without animation Leaflet fires its move events before setView returns.
    programmatic.current = true;
    map.setView([center.lat, center.lon], zoom, { animate: false });
    programmatic.current = false;
  }, [center, zoom, map]);
  useMapEvents({
    move() {
      if (programmatic.current) return;
      const c = map.getCenter();
      const next = { lat: c.lat, lon: c.lng };
      if (samePlace(shown.current, next)) return;
      shown.current = next;
      onCenterChange?.(next);
    },
  });
  return null;
}

function Pin({
  marker,
  color,
  onPress,
}: {
  marker: SmallMapMarker;
  color: string;
  onPress?: (m: SmallMapMarker) => void;
}) {
  const icon = useMemo(() => pinIcon(color), [color]);
  return (
    <Marker
      position={[marker.lat, marker.lon]}
      icon={icon}
      title={marker.label}
      alt={marker.label}
      interactive={!!onPress}
      keyboard={!!onPress}
      eventHandlers={onPress ? { click: () => onPress(marker) } : undefined}
    />
  );
}

/** A small raster map (Leaflet): the same tiles and pins as the phones, drag and pinch zoom only. */
export function SmallMap({
  center,
  zoom = DEFAULT_ZOOM,
  markers = [],
  interactive = true,
  onCenterChange,
  onMarkerPress,
  style,
  testID,
}: SmallMapProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const direction = useDirection();
  const template = MapTiles.urlTemplate;
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <MapContainer
        style={CONTAINER}
        center={[center.lat, center.lon]}
        zoom={zoom}
        dragging={interactive}
        touchZoom={interactive}
        // No pinch on a desktop: the zoom buttons stand in for it; wheel zoom would steal the page's scroll.
        zoomControl={false}
        scrollWheelZoom={false}
        doubleClickZoom={false}
        boxZoom={false}
        keyboard={interactive}
        attributionControl
      >
        <TileLayer url={template} attribution={OSM_ATTRIBUTION} maxZoom={19} />
        {/* At the top end corner: the start corner is where pages lay their hints over the map. */}
        {interactive ? <ZoomControl position={direction === 'rtl' ? 'topleft' : 'topright'} /> : null}
        <CenterSync center={center} zoom={zoom} onCenterChange={onCenterChange} />
        {markers.map((m) => (
          <Pin key={m.id} marker={m} color={markerColor(tokens, m.tone)} onPress={onMarkerPress} />
        ))}
      </MapContainer>
    </View>
  );
}
