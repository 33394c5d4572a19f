/*
 * Keeps a native map and its parent agreed on one centre, and builds the style the map draws from
 * a tile URL template. A new centre prop goes through an effect to the camera, while a user's drag
 * comes back through the region events to the parent's callback. Both paths compare with and
 * update the same ref, which stops a move from echoing between them. The tile request header is
 * set from a separate effect, and its state lives at module level, outside any one map.
 */
import {
  Camera,
  Map,
  Marker,
  TransformRequestManager,
  type CameraRef,
  type StyleSpecification,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { View, type NativeSyntheticEvent } from 'react-native';

import { MapTiles, tileUserAgent } from '../core/config/map_tiles';
import { debugPrint } from '../core/logging/debug_print';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppIcon } from './ds/app_icon';
import {
  DEFAULT_ZOOM,
  MAP_LOADING_BACKGROUND,
  MARKER_BOX,
  markerColor,
  OSM_ATTRIBUTION,
  PIN_SIZE,
  PIN_TIP_Y,
  samePlace,
  TILE_FADE_MS,
  type LatLon,
  type SmallMapProps,
} from './small_map_parts';

export type { LatLon, SmallMapMarker, SmallMapProps } from './small_map_parts';

const USER_AGENT_HEADER_ID = 'tarvo-tile-user-agent';
let userAgentFor: string | null = null;

/** Names the app in its tile requests (the tile server's usage policy asks for it), once per server. */
function nameAppToTileServer(template: string): void {
  // The search starts past the scheme's two slashes, so it finds the slash that ends the host;
  // scheme, host and any port are kept. The template must have a path after the host.
  const origin = template.slice(0, template.indexOf('/', template.indexOf('//') + 2));
  if (userAgentFor === origin) return;
  try {
    // Escaping makes the origin's dots match only dots, and the closing slash keeps out a longer
    // host name that begins the same way.
    TransformRequestManager.addHeader({
      id: USER_AGENT_HEADER_ID,
      match: `^${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`,
      name: 'User-Agent',
      value: tileUserAgent(),
    });
    // Set only once addHeader has returned, so after a throw the next map to mount tries again.
    userAgentFor = origin;
  } catch (error) {
    // The map still works with the library's own agent, which names the app's package too.
    debugPrint(`Could not set the tile User-Agent: ${String(error)}`);
  }
}

export function rasterStyle(template: string): StyleSpecification {
  // Layers paint in order: the background lies under the tiles and shows until they fade in. Past
  // zoom 19 the level 19 tiles are enlarged.
  return {
    version: 8,
    sources: {
      osm: { type: 'raster', tiles: [template], tileSize: 256, maxzoom: 19, attribution: OSM_ATTRIBUTION },
    },
    layers: [
      { id: 'loading', type: 'background', paint: { 'background-color': MAP_LOADING_BACKGROUND } },
      { id: 'tiles', type: 'raster', source: 'osm', paint: { 'raster-fade-duration': TILE_FADE_MS } },
    ],
  };
}

const useStyles = makeStyles(() => ({
  frame: { overflow: 'hidden', backgroundColor: MAP_LOADING_BACKGROUND },
  map: { flex: 1 },
  marker: { width: MARKER_BOX, height: MARKER_BOX, alignItems: 'center', justifyContent: 'center' },
}));

/** A small raster map (MapLibre): OpenStreetMap-style tiles, pins, drag and pinch zoom only. */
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
  const template = MapTiles.urlTemplate;
  const mapStyle = useMemo(() => rasterStyle(template), [template]);
  const camera = useRef<CameraRef>(null);
  // The centre the map last showed, whoever moved it: a prop equal to it is the user's own move
  // coming back from the parent, and moving the camera again would fight the gesture.
  const shown = useRef<LatLon>(center);
  // Fixed on the first render, longitude first as MapLibre expects; later centres reach the camera
  // through the effect below.
  const [initial] = useState(() => ({ center: [center.lon, center.lat] as [number, number], zoom }));

  useEffect(() => nameAppToTileServer(template), [template]);

  useEffect(() => {
    // Also catches a parent that passes a fresh object with equal coordinates on each render: the
    // effect runs, but the camera stays put.
    if (samePlace(shown.current, center)) return;
    shown.current = center;
    camera.current?.jumpTo({ center: [center.lon, center.lat], zoom });
  }, [center, zoom]);

  const moved = (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    const { center: lngLat, userInteraction } = event.nativeEvent;
    if (!userInteraction || !lngLat) return;
    const next = { lat: lngLat[1], lon: lngLat[0] };
    if (samePlace(shown.current, next)) return;
    // Must be set before the callback. If a drag takes the latitude from 41.30 to 41.31, the ref
    // already holds 41.31 when the parent passes it back, so the effect does nothing.
    shown.current = next;
    onCenterChange?.(next);
  };

  // The bottom anchor puts the marker box's lower edge on the coordinate, but the pin's tip is
  // 33.46 down a box of 40. The offset lowers the box by the remaining 6.54 so that the tip marks
  // the place.
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <Map
        style={styles.map}
        mapStyle={mapStyle}
        dragPan={interactive}
        touchZoom={interactive}
        doubleTapZoom={false}
        doubleTapHoldZoom={false}
        touchRotate={false}
        touchPitch={false}
        compass={false}
        logo={false}
        attribution
        attributionPosition={{ bottom: 4, right: 4 }}
        scaleBar={false}
        onRegionIsChanging={moved}
        onRegionDidChange={moved}
        testID={testID ? `${testID}-view` : undefined}
      >
        <Camera ref={camera} initialViewState={initial} />
        {markers.map((m) => (
          <Marker
            key={m.id}
            id={m.id}
            lngLat={[m.lon, m.lat]}
            anchor="bottom"
            offset={[0, MARKER_BOX - PIN_TIP_Y]}
            onPress={() => onMarkerPress?.(m)}
          >
            <View
              style={styles.marker}
              accessible
              accessibilityRole={onMarkerPress ? 'button' : 'image'}
              accessibilityLabel={m.label}
              testID={testID ? `${testID}-marker-${m.id}` : undefined}
            >
              <AppIcon name="mapPin" size={PIN_SIZE} color={markerColor(tokens, m.tone)} />
            </View>
          </Marker>
        ))}
      </Map>
    </View>
  );
}
