import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { scaffoldMessengerKey, type SnackBarSpec } from '../core/nav_key';
import { ConnectivityService } from '../services/connectivity_service';
import { useTokens } from '../theme/app_theme';
import { fontFamily } from '../theme/fonts';
import { shadowStyle } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { AppIcon, ICON_PATHS, Pressable, useSafeInsets, type AppIconName } from '../widgets/ds';
import { setBarRoom, useBottomChromeHeight } from '../widgets/ds/bottom_chrome';

interface Shown extends SnackBarSpec {
  id: number;
}

// Timers take a signed 32-bit delay; a longer one fires at once. Such bars stay until replaced.
const MAX_TIMER_MS = 2 ** 31 - 1;

const WHITE = '#FFFFFF';
/** Between the bar and what floats below it (the tab bar, an add button), and above the bar. */
const GAP = 12;
/** From the window's bottom edge when nothing floats there. */
const EDGE_GAP = 24;

// The connectivity bars' Wi-Fi glyphs, which the outline set does not carry.
const WIFI_PATHS: Record<string, string> = {
  wifi: 'M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01',
  wifiOff:
    'M2 2l20 20M8.5 15.5a5 5 0 0 1 7 0M12 19h.01M5 12a10 10 0 0 1 4.2-2.4M16.7 10.3A10 10 0 0 1 19 12M2 8.5a15 15 0 0 1 4.4-2.8M10.7 5.1A15 15 0 0 1 22 8.5',
};

function BarIcon({ name }: { name: string }) {
  if (Object.prototype.hasOwnProperty.call(ICON_PATHS, name)) {
    return <AppIcon name={name as AppIconName} size={20} color={WHITE} />;
  }
  const d = WIFI_PATHS[name];
  if (!d) return null;
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={WHITE} strokeWidth={2} strokeLinecap="round">
      <Path d={d} />
    </Svg>
  );
}

/**
 * The root snack-bar messenger: one bar at a time at the bottom of every page, on the colour
 * of its tone, above whatever floats there (the tab bar, an add button) so that it never takes
 * their taps. A new bar replaces the one shown, so repeated changes never stack up.
 */
export function SnackBarHost() {
  const tokens = useTokens();
  const insets = useSafeInsets();
  const chrome = useBottomChromeHeight();
  const [shown, setShown] = useState<Shown | null>(null);
  const [height, setHeight] = useState(0);
  const seq = useRef(0);

  // Pages leave this much room at the end of their lists while a bar is up.
  const room = shown && height > 0 ? height + GAP : 0;
  useEffect(() => setBarRoom(room), [room]);
  useEffect(() => () => setBarRoom(0), []);

  useEffect(() => {
    scaffoldMessengerKey.current = {
      showSnackBar: (bar) => {
        seq.current += 1;
        setShown({ ...bar, id: seq.current });
      },
      hideCurrentSnackBar: () => setShown(null),
    };
    // A phone that started offline had its report before this host existed.
    ConnectivityService.instance.messengerMounted();
    return () => {
      scaffoldMessengerKey.current = null;
    };
  }, []);

  useEffect(() => {
    if (!shown || shown.durationMs > MAX_TIMER_MS) return;
    const timer = setTimeout(() => setShown((s) => (s?.id === shown.id ? null : s)), shown.durationMs);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  const bar = (
    <View
      accessibilityRole="alert"
      testID="snack-bar"
      onLayout={(e) => setHeight(Math.round(e.nativeEvent.layout.height))}
      style={[styles.bar, { backgroundColor: tokens.tone(shown.tone) }, shadowStyle(tokens.shadowLg)]}
    >
      {shown.icon ? <BarIcon name={shown.icon} /> : null}
      <Text style={[styles.text, { fontFamily: fontFamily('manrope', 600) }]}>{shown.message}</Text>
    </View>
  );
  return (
    <View
      pointerEvents="box-none"
      style={[styles.dock, { bottom: chrome > 0 ? chrome + GAP : insets.bottom + EDGE_GAP }]}
      testID="snack-bar-dock"
    >
      {shown.dismissible ? (
        <Pressable onTap={() => setShown(null)} pressedScale={1} accessibilityRole="alert">
          {bar}
        </Pressable>
      ) : (
        bar
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', start: 16, end: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
  },
  text: { flex: 1, fontSize: AppTypography.scaled(14), color: WHITE },
});
