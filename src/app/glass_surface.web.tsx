import type { ReactNode, RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface GlassTargetProps {
  targetRef: RefObject<View | null>;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The browser blurs whatever lies behind: no target view needed. */
export function GlassTarget({ targetRef, children, style }: GlassTargetProps) {
  return (
    <View ref={targetRef} style={style}>
      {children}
    </View>
  );
}

export interface GlassSurfaceProps {
  targetRef: RefObject<View | null>;
  tint: string;
  style?: StyleProp<ViewStyle>;
}

// Inline: react-native-web keeps backdrop filters only as inline styles.
const BLUR = { backdropFilter: 'blur(18px)', WebkitBackdropFilter: 'blur(18px)' } as unknown as ViewStyle;

/** A pane of frosted glass: the translucent tint over a CSS backdrop blur. */
export function GlassSurface({ tint, style }: GlassSurfaceProps) {
  return <View style={[style, { backgroundColor: tint }, BLUR]} pointerEvents="none" testID="glass-surface" />;
}
