// A map under a fixed centre pin: the user moves the map, and its centre is the picked spot.
import { useCallback, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useDeviceLocation } from '../../hooks/use_device_location';
import { useTokens } from '../../theme/app_theme';
import { makeStyles } from '../../theme/make_styles';
import { shadowStyle } from '../../theme/tokens';
import { AppTypography } from '../../theme/typography';
import { AppIcon } from '../ds/app_icon';
import { DsCard } from '../ds/ds_card';
import { DsChip } from '../ds/ds_chip';
import { MonoText } from '../ds/mono_text';
import { Pressable } from '../ds/pressable';
import { SmallMap, type LatLon } from '../small_map';

export interface PickedPosition {
  latitude: number;
  longitude: number;
}

/** Where a customer's pin starts when it has none, and where a new customer's always does. */
export const DEFAULT_PIN: PickedPosition = Object.freeze({ latitude: 30.0444, longitude: 31.2357 });

/** A customer's own pin, or the default one for a customer at exactly (0, 0). */
export function initialPin(p: PickedPosition): PickedPosition {
  return p.latitude === 0 && p.longitude === 0 ? { ...DEFAULT_PIN } : { latitude: p.latitude, longitude: p.longitude };
}

const START_ZOOM = 15;
const LOCATED_ZOOM = 16;
const PIN = 38;
/** The pin's tip marks the centre: it is drawn this far above it. */
const PIN_LIFT = 30;
const LOCATE = 44;

const useStyles = makeStyles(({ tokens }) => ({
  frame: { borderRadius: 18, overflow: 'hidden' },
  map: { flex: 1 },
  pinLayer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  // Centred in its layer: a bottom margin of twice the lift raises it by the lift.
  pin: { marginBottom: PIN_LIFT * 2 },
  hint: { position: 'absolute', top: 10, start: 10, pointerEvents: 'none' },
  locate: {
    position: 'absolute',
    bottom: 12,
    end: 12,
    width: LOCATE,
    height: LOCATE,
    borderRadius: LOCATE / 2,
    backgroundColor: tokens.bgElev,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadowStyle(tokens.shadowBase),
  },
}));

export interface MapPickerProps {
  position: PickedPosition;
  onChange: (position: PickedPosition) => void;
  height: number;
  testID?: string;
}

/**
 * The position at the map's centre, moved by the user's drag and pinch or by the locate-me
 * button; `position` only seeds where the map starts.
 */
export function MapPicker({ position, onChange, height, testID = 'map-picker' }: MapPickerProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const location = useDeviceLocation();
  // Where the map is told to look: its start, and each locate-me. The user's own moves stay in
  // the map (sending them back would fight the gesture).
  const [view, setView] = useState<{ center: LatLon; zoom: number }>(() => ({
    center: { lat: position.latitude, lon: position.longitude },
    zoom: START_ZOOM,
  }));
  const [locating, setLocating] = useState(false);

  const moved = useCallback((c: LatLon) => onChange({ latitude: c.lat, longitude: c.lon }), [onChange]);

  const locate = async () => {
    setLocating(true);
    try {
      if (!(await location.requestLocationPermission())) return;
      const fix = await location.getCurrentLocation();
      if (!fix) return;
      setView({ center: { lat: fix.latitude, lon: fix.longitude }, zoom: LOCATED_ZOOM });
      onChange({ latitude: fix.latitude, longitude: fix.longitude });
    } finally {
      setLocating(false);
    }
  };

  return (
    <View style={[styles.frame, { height }]} testID={testID}>
      <SmallMap
        center={view.center}
        zoom={view.zoom}
        interactive
        onCenterChange={moved}
        style={styles.map}
        testID={`${testID}-map`}
      />
      <View style={styles.pinLayer}>
        <View style={styles.pin}>
          <AppIcon name="mapPin" size={PIN} color={tokens.brand} />
        </View>
      </View>
      <View style={styles.hint}>
        <DsChip tone="gray" icon="crosshair" label={t('sales.drag_to_pin')} />
      </View>
      <Pressable
        onTap={locating ? null : () => void locate()}
        accessibilityRole="button"
        accessibilityLabel={t('sales.locate_me')}
        accessibilityState={{ busy: locating }}
        style={styles.locate}
        testID={`${testID}-locate`}
      >
        {locating ? (
          <ActivityIndicator size="small" color={tokens.brand} />
        ) : (
          <AppIcon name="navigation" size={20} color={tokens.brand} />
        )}
      </Pressable>
    </View>
  );
}

/** "30.044400, 31.235700": six decimals each, as the pin is stored. */
export function fmtCoords(p: PickedPosition): string {
  return `${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}`;
}

const useCardStyles = makeStyles(({ tokens }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  main: { flex: 1, gap: 3 },
  label: AppTypography.manrope(12.5, 700, tokens.text3),
}));

/** The card under a map picker that reads out the pin. */
export function PinnedCoordsCard({ pin }: { pin: PickedPosition }) {
  const styles = useCardStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  return (
    <DsCard padding={14} testID="pinned-coords">
      <View style={styles.row}>
        <AppIcon name="crosshair" size={20} color={tokens.brand} />
        <View style={styles.main}>
          <Text style={styles.label}>{t('sales.pinned_coords')}</Text>
          <MonoText text={fmtCoords(pin)} size={14} color={tokens.text} testID="pinned-coords-value" />
        </View>
      </View>
    </DsCard>
  );
}
