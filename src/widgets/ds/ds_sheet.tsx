/*
 * Renders one entry of the sheet store as a bottom sheet and plays its opening and closing.
 * Dismissing by scrim or drag just calls the entry's handle; the view reacts when `entry.closing`
 * turns true, animates out and then removes the entry from the store. Two animated values are
 * added to place the sheet: `appear` for opening and closing, `drag` for the finger. The body is
 * built from the entry and can reach the same handle through context.
 */
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable as RNPressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTranslation } from 'react-i18next';

import { useTokens } from '../../theme/app_theme';
import { withOpacity } from '../../theme/color';
import { AppMotion, useReduceMotion } from '../../theme/motion';
import { AppTypography } from '../../theme/typography';
import { removeDsSheet, type DsSheetHandle, type SheetEntry } from './overlay_store';
import { useSafeInsets } from './safe_insets';
import { heading } from './heading';

/**
 * Null marks the absence of a sheet, which lets the hook below fail with a clear message.
 */
const SheetContext = createContext<DsSheetHandle<unknown> | null>(null);

/** The sheet a component is drawn in, for closing it from deep inside its body. */
export function useDsSheet<T = unknown>(): DsSheetHandle<T> {
  const handle = useContext(SheetContext);
  if (!handle) throw new Error('useDsSheet called outside a sheet opened with showDsSheet');
  // The context stores the handle with an unknown result type; `T` is the caller's claim and is
  // not checked at run time.
  return handle as DsSheetHandle<T>;
}

const OPEN_MS = 250;
const CLOSE_MS = 200;
const DISMISS_DRAG = 80;

/** One modal bottom sheet with its scrim; drag down, tap outside or go back to dismiss. */
export function DsSheetView({ entry }: { entry: SheetEntry }) {
  const tokens = useTokens();
  const reduce = useReduceMotion();
  const insets = useSafeInsets();
  const { t } = useTranslation();
  const { height: screenHeight } = useWindowDimensions();
  // The real height is unknown until the first layout, so the window's height stands in. The sheet
  // is capped at 92% of that, so it starts fully out of view: in an 800-high window it is at most
  // 736 high and begins 800 down.
  const [sheetHeight, setSheetHeight] = useState(screenHeight);
  // With reduced motion it starts at 1, so the first frame already shows the sheet in place.
  const appear = useState(() => new Animated.Value(reduce ? 1 : 0))[0];
  const drag = useState(() => new Animated.Value(0))[0];
  const native = Platform.OS !== 'web';

  // Runs on mount and again when `entry.closing` flips; the entry must stay in the store until the
  // exit has played, or the sheet would vanish at once.
  useEffect(() => {
    if (reduce) {
      appear.setValue(entry.closing ? 0 : 1);
      if (entry.closing) removeDsSheet(entry.id);
      return;
    }
    const animation = Animated.timing(appear, {
      toValue: entry.closing ? 0 : 1,
      duration: entry.closing ? CLOSE_MS : OPEN_MS,
      easing: AppMotion.easeOut,
      useNativeDriver: native,
    });
    // `finished` is false when the cleanup stopped the animation, so an interrupted run does not
    // remove the entry. Closing during the opening stops that run and starts back from the
    // position reached.
    animation.start(({ finished }) => {
      if (finished && entry.closing) removeDsSheet(entry.id);
    });
    return () => animation.stop();
  }, [entry.closing, entry.id, reduce, appear, native]);

  // Memoised so that a render in the middle of a gesture, such as the one after `onLayout`, keeps
  // the same responder and its gesture state.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch for a mainly downward move past 6 pixels: 10 down and 4 across is
        // taken, 10 down and 12 across is not.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        // Clamped at 0, so pulling up cannot lift the sheet off the bottom edge.
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // Either distance or speed is enough: 90 pixels at any speed closes, and so does 40 at
          // 0.9 pixels per millisecond, while 40 at 0.3 springs back. On closing, `drag` is left
          // as it is, so the exit continues from where the finger let go.
          if (g.dy > DISMISS_DRAG || g.vy > 0.8) entry.handle.close();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: native, bounciness: 0 }).start();
        },
        // Another responder took the touch over: the sheet returns to its place without closing.
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, entry.handle, native],
  );

  // For a sheet 400 high, `appear` at 0.75 gives 100, and a drag of 30 makes it 130 pixels down.
  const translateY = Animated.add(appear.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] }), drag);

  // While closing, touches pass through to what lies below. Otherwise the `box-none` layers let a
  // tap above the sheet reach the scrim. The pan handlers sit on the handle and title alone,
  // leaving vertical moves in the body to its ScrollView.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={entry.closing ? 'none' : 'box-none'}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity('#000000', 0.54), opacity: appear }]}
      >
        <RNPressable
          testID="ds-sheet-scrim"
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          style={StyleSheet.absoluteFill}
          onPress={() => entry.handle.close()}
        />
      </Animated.View>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        style={styles.bottom}
        pointerEvents="box-none"
      >
        <Animated.View
          testID={`ds-sheet-${entry.id}`}
          accessibilityViewIsModal
          onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
          style={{
            maxHeight: screenHeight * 0.92,
            backgroundColor: tokens.bgElev,
            borderTopStartRadius: 28,
            borderTopEndRadius: 28,
            paddingHorizontal: 18,
            paddingTop: 10,
            paddingBottom: insets.bottom + 28,
            transform: [{ translateY }],
          }}
        >
          <View {...pan.panHandlers}>
            <View style={[styles.handle, { backgroundColor: tokens.border2 }]} />
            <Text
              {...heading(2)}
              style={[
                AppTypography.manrope(21, 800, tokens.text),
                { letterSpacing: -0.4, paddingStart: 2, marginBottom: 16 },
              ]}
            >
              {entry.title}
            </Text>
          </View>
          <ScrollView style={{ flexShrink: 1 }} keyboardShouldPersistTaps="handled" bounces={false}>
            <SheetContext.Provider value={entry.handle}>{entry.builder(entry.handle)}</SheetContext.Provider>
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  handle: { width: 40, height: 5, borderRadius: 3, marginTop: 4, marginBottom: 16, alignSelf: 'center' },
});
