/*
 * Shows a value as a ring that fills clockwise, with any children centred on top. The value is
 * first reduced to a fraction of the maximum, and that fraction picks what is drawn over the
 * track: nothing, an arc path, or a full circle. The drawing is memoised apart from the children,
 * so a new label alone does not redraw the SVG.
 */
import { memo, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useTokens } from '../../theme/app_theme';

export interface DsProgressRingProps {
  value: number;
  /** The value of a full ring. */
  max?: number;
  size?: number;
  strokeWidth?: number;
  /** Usually a MonoText, centred. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** value / max, clamped to 0..1 (a non-positive max reads as empty). */
export function ringFraction(value: number, max: number): number {
  // Written as a negated test so that a NaN maximum is caught too, not just zero and below.
  if (!(max > 0) || !Number.isFinite(value)) return 0;
  // With a max of 8, a value of 6 gives 0.75, 10 gives 1 and -2 gives 0.
  return Math.min(1, Math.max(0, value / max));
}

/** The arc from the top, clockwise over fraction x 360 degrees. */
export function ringArcPath(size: number, strokeWidth: number, fraction: number): string {
  // The radius runs to the middle of the stroke, so the outer edge just touches the box: size 58
  // with stroke 6 gives centre 29 and radius 26.
  const c = size / 2;
  const r = (size - strokeWidth) / 2;
  // Angle 0 points right and y grows downwards, so -π/2 is the top and adding turns clockwise. A
  // fraction of 0.25 lands on angle 0, at (55, 29).
  const angle = -Math.PI / 2 + fraction * 2 * Math.PI;
  const x = c + r * Math.cos(angle);
  const y = c + r * Math.sin(angle);
  // Past half a turn the large-arc flag must be 1, or the short way round would be drawn. A
  // fraction of 1 ends where it starts and SVG draws no such arc, which is why a full ring uses a
  // circle instead.
  return `M${c} ${c - r}A${r} ${r} 0 ${fraction > 0.5 ? 1 : 0} 1 ${x} ${y}`;
}

// Repainted only when the fraction or a colour changes.
const Ring = memo(function Ring(p: { size: number; stroke: number; fraction: number; track: string; color: string }) {
  const c = p.size / 2;
  const r = (p.size - p.stroke) / 2;
  return (
    <Svg width={p.size} height={p.size}>
      <Circle cx={c} cy={c} r={r} stroke={p.track} strokeWidth={p.stroke} fill="none" />
      {p.fraction >= 1 ? (
        <Circle testID="ring-arc" cx={c} cy={c} r={r} stroke={p.color} strokeWidth={p.stroke} fill="none" />
      ) : p.fraction > 0 ? (
        <Path
          testID="ring-arc"
          d={ringArcPath(p.size, p.stroke, p.fraction)}
          stroke={p.color}
          strokeWidth={p.stroke}
          strokeLinecap="round"
          fill="none"
        />
      ) : null}
    </Svg>
  );
});

export function DsProgressRing({
  value,
  max = 8,
  size = 58,
  strokeWidth = 6,
  children,
  style,
  testID,
}: DsProgressRingProps) {
  const tokens = useTokens();
  return (
    <View testID={testID} style={[{ width: size, height: size }, style]}>
      <Ring
        size={size}
        stroke={strokeWidth}
        fraction={ringFraction(value, max)}
        track={tokens.border}
        color={tokens.brand}
      />
      <View
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          start: 0,
          end: 0,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </View>
    </View>
  );
}
