/*
 * Shows one message with an icon above the bottom edge and slides it into place. The slide
 * distance depends on the pill's height, so the first render is invisible and serves to measure
 * it; the layout event stores the height, which reveals the pill and starts the animation. With
 * reduced motion it appears in place straight away. Removing the toast is left to whoever renders
 * it.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { useTokens } from '../../theme/app_theme';
import { AppMotion, useReduceMotion } from '../../theme/motion';
import { shadowStyle } from '../../theme/tokens';
import { AppTypography } from '../../theme/typography';
import { AppIcon } from './app_icon';
import type { ToastEntry } from './overlay_store';
import { useSafeInsets } from './safe_insets';

/** One toast: an inverted pill that slides up from 40 % of its height below its place. */
export function DsToast({ entry }: { entry: ToastEntry }) {
  const tokens = useTokens();
  const reduce = useReduceMotion();
  const insets = useSafeInsets();
  // Null until the first layout, and that null is also the sign that the slide has not begun.
  const [height, setHeight] = useState<number | null>(null);
  const progress = useState(() => new Animated.Value(reduce ? 1 : 0))[0];

  // The first layout is the toast's first frame: from there it slides into place.
  useEffect(() => {
    if (height == null) return;
    if (reduce) {
      // Needed when reduced motion is turned on after mount, as the value was then created at 0.
      progress.setValue(1);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: AppMotion.toast,
      easing: AppMotion.easeOut,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
    // Only the first layout starts the slide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [height == null]);

  // Touches pass through the whole slot to the screen beneath. The offset is a share of the
  // measured height: a pill 50 high starts 20 below its place and rises to 0.
  return (
    <View pointerEvents="none" style={[styles.slot, { bottom: insets.bottom + 100 }]}>
      <Animated.View
        testID={`ds-toast-${entry.id}`}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        onLayout={(e) => {
          // Later layouts, such as a wrapped message after a rotation, are ignored, so the
          // distance stays fixed and the slide does not run again.
          if (height == null) setHeight(e.nativeEvent.layout.height);
        }}
        style={[
          styles.pill,
          { backgroundColor: tokens.text, ...shadowStyle(tokens.shadowLg) },
          {
            opacity: reduce || height != null ? 1 : 0,
            transform: [
              { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0.4 * (height ?? 0), 0] }) },
            ],
          },
        ]}
      >
        <AppIcon name={entry.icon} size={18} color={tokens.bgElev} strokeWidth={2} />
        <View style={{ width: 8 }} />
        <Text style={[AppTypography.manrope(14, 700, tokens.bgElev), { flexShrink: 1 }]}>{entry.message}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', start: 24, end: 24, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
});
