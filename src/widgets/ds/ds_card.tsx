/*
 * Wraps content in a rounded, shadowed box that becomes pressable when given a tap handler.
 * Padding is turned into style properties first and merged into one box style, which both forms
 * share so that they look alike.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTokens } from '../../theme/app_theme';
import { AppSpacing, shadowStyle } from '../../theme/tokens';
import { Pressable } from './pressable';

/** Inner spacing: one number for all sides, or per side (start/end follow the reading direction). */
export type DsInsets =
  number | { horizontal?: number; vertical?: number; top?: number; bottom?: number; start?: number; end?: number };

/**
 * A single side wins over its axis: horizontal 16 with start 4 gives 4 at the start and 16 at the
 * end. Sides left undefined have no effect.
 */
export function insetsStyle(p: DsInsets): ViewStyle {
  if (typeof p === 'number') return { padding: p };
  return {
    paddingHorizontal: p.horizontal,
    paddingVertical: p.vertical,
    paddingTop: p.top,
    paddingBottom: p.bottom,
    paddingStart: p.start,
    paddingEnd: p.end,
  };
}

export interface DsCardProps {
  children: ReactNode;
  padding?: DsInsets;
  /** Defaults to the theme's `bgElev`. */
  color?: string;
  bordered?: boolean;
  onTap?: (() => void) | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export function DsCard({
  children,
  padding = AppSpacing.cardPadding,
  color,
  bordered = true,
  onTap,
  style,
  testID,
  accessibilityLabel,
}: DsCardProps) {
  const tokens = useTokens();
  // The caller's style comes last and can override anything above it, padding included.
  const box: StyleProp<ViewStyle> = [
    {
      borderRadius: 20,
      backgroundColor: color ?? tokens.bgElev,
      ...shadowStyle(tokens.shadowSm),
      ...(bordered ? { borderWidth: 1, borderColor: tokens.border } : null),
      ...insetsStyle(padding),
    },
    style,
  ];
  // Gaining or losing the handler switches the element type, so React remounts the children and
  // their state is lost.
  if (onTap) {
    return (
      <Pressable onTap={onTap} pressedScale={0.985} style={box} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </Pressable>
    );
  }
  return (
    <View style={box} testID={testID} accessibilityLabel={accessibilityLabel}>
      {children}
    </View>
  );
}
