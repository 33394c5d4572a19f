/*
 * Draws a filled circle and, when asked to pulse, a ring that spreads out from behind it. The dot
 * decides on each render whether the ring is mounted. The ring runs its own endless animation from
 * mount to unmount, so dropping `pulse` or turning on reduced motion ends it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppMotion, useReduceMotion } from '../../theme/motion';

export interface DsDotProps {
  color: string;
  size?: number;
  /** A ring that grows and fades behind the dot, repeating. */
  pulse?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function PulseRing({ color, size }: { color: string; size: number }) {
  // Held in state so the same value lasts as long as the ring; a new one on each render would
  // restart the pulse.
  const t = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: AppMotion.pulse,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  // One value drives both changes: at size 8 the ring goes from 4.8 wide at 0.6 opacity to 13.6
  // wide and clear.
  return (
    <Animated.View
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: 0,
        start: 0,
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: 2,
        borderColor: color,
        opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0], extrapolate: 'clamp' }),
        transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1.7] }) }],
      }}
    />
  );
}

/** A small filled circle; a live one pulses (not with reduced motion). */
export function DsDot({ color, size = 8, pulse = false, style, testID }: DsDotProps) {
  const reduce = useReduceMotion();
  return (
    <View style={[{ width: size, height: size }, style]} testID={testID}>
      {pulse && !reduce ? <PulseRing color={color} size={size} /> : null}
      <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }} />
    </View>
  );
}
