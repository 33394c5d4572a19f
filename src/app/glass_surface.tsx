import { BlurTargetView, BlurView } from 'expo-blur';
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeMode } from '../hooks';

export interface GlassTargetProps {
  targetRef: RefObject<View | null>;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** What the glass blurs: Android's blur reads its pixels from this view. */
export function GlassTarget({ targetRef, children, style }: GlassTargetProps) {
  return (
    <BlurTargetView ref={targetRef} style={style}>
      {children}
    </BlurTargetView>
  );
}

export interface GlassSurfaceProps {
  targetRef: RefObject<View | null>;
  /** The translucent tint laid over the blur (the `bgGlass` token). */
  tint: string;
  style?: StyleProp<ViewStyle>;
}

/** A pane of frosted glass: a blur of what lies behind, under a translucent tint. */
export function GlassSurface({ targetRef, tint, style }: GlassSurfaceProps) {
  const mode = useThemeMode();
  return (
    <View style={style} pointerEvents="none">
      <BlurView
        blurTarget={targetRef}
        blurMethod="dimezisBlurViewSdk31Plus"
        // About an 18-point blur radius.
        intensity={90}
        tint={mode === 'dark' ? 'dark' : 'light'}
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />
    </View>
  );
}
