/*
 * Renders a button in one of five looks and two sizes. The variant is first turned into colours
 * and a shadow, the size into measurements, and both feed one shared shape that is drawn either as
 * a gradient or as a plain view. A button without a handler, or one that is loading, is inert: it
 * takes no taps, is dimmed and loses its shadow.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTokens } from '../../theme/app_theme';
import { argb } from '../../theme/color';
import { diagonalGradient, shadowStyle, type AppTokens, type GradientSpec, type ShadowList } from '../../theme/tokens';
import { AppTypography } from '../../theme/typography';
import { AppIcon, type IconName } from './app_icon';
import { Pressable } from './pressable';

export type DsButtonVariant = 'brand' | 'green' | 'red' | 'soft' | 'ghost';
/**
 * The type checks that each entry is a valid variant, not that the list is complete, so a new
 * variant must be added here by hand.
 */
export const DS_BUTTON_VARIANTS: readonly DsButtonVariant[] = ['brand', 'green', 'red', 'soft', 'ghost'];
export type DsButtonSize = 'sm' | 'md';

export interface DsButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  variant?: DsButtonVariant;
  size?: DsButtonSize;
  icon?: IconName | null;
  /**
   * Replaces the icon and label with a spinner and blocks taps even when a handler is set.
   */
  loading?: boolean;
  /** Full width; unset means true for `md` and false for `sm`. */
  expand?: boolean | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * Both sizes must define the same keys, since the button reads them without checking which size it
 * has.
 */
const GEOMETRY = {
  md: { height: 54, radius: 15, padding: 22, label: 16, icon: 20 },
  sm: { height: 40, radius: 11, padding: 14, label: 14, icon: 17 },
} as const;

/**
 * Built once at load, because unlike the brand gradient these colours do not depend on the theme.
 */
const greenGradient = diagonalGradient([argb(0xff1fbe6b), argb(0xff12a957)]);
const redGradient = diagonalGradient([argb(0xfff2585d), argb(0xffda3b40)]);
const redShadow: ShadowList = [{ color: argb(0x47e5484d), offsetX: 0, offsetY: 10, blurRadius: 26, spreadDistance: 0 }];

/**
 * Either a gradient or a fill paints the background, and a gradient decides which view is drawn.
 * The shadow is required, so a flat look passes an empty list.
 */
interface Look {
  gradient?: GradientSpec;
  fill?: string;
  border?: string;
  shadow: ShadowList;
  content: string;
}

/**
 * Brand has no case of its own and falls to the default, as would an unknown word at run time.
 */
function lookOf(variant: DsButtonVariant, t: AppTokens): Look {
  switch (variant) {
    case 'green':
      return { gradient: greenGradient, shadow: t.shadowSuccess, content: '#ffffff' };
    case 'red':
      return { gradient: redGradient, shadow: redShadow, content: '#ffffff' };
    case 'soft':
      return { fill: t.bgSunk, shadow: [], content: t.text };
    case 'ghost':
      return { fill: t.bgElev, border: t.border, shadow: t.shadowSm, content: t.text };
    default:
      return { gradient: t.brandGradient, shadow: t.shadowBrand, content: '#ffffff' };
  }
}

export function DsButton({
  label,
  onPressed,
  variant = 'brand',
  size = 'md',
  icon,
  loading = false,
  expand,
  style,
  testID,
  accessibilityLabel,
}: DsButtonProps) {
  const tokens = useTokens();
  const g = GEOMETRY[size];
  const look = lookOf(variant, tokens);
  // The loose comparison catches both null and undefined.
  const inert = onPressed == null || loading;
  // Only null or undefined falls back to the size, so an explicit false keeps an md button narrow
  // and an explicit true stretches an sm one.
  const full = expand ?? size === 'md';

  // The height is fixed, so swapping the label for the spinner does not make the button jump
  // vertically.
  const shape: ViewStyle = {
    height: g.height,
    borderRadius: g.radius,
    paddingHorizontal: g.padding,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    ...(look.fill ? { backgroundColor: look.fill } : null),
    ...(look.border ? { borderWidth: 1, borderColor: look.border } : null),
  };

  // The spinner takes the look's content colour to stay readable on the background. Letter spacing
  // follows the label size: 16 gives -0.16 and 14 gives -0.14. The label may shrink, so a long one
  // ends in an ellipsis instead of overflowing.
  const content = loading ? (
    <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} size={20} color={look.content} />
  ) : (
    <>
      {icon ? <AppIcon name={icon} size={g.icon} color={look.content} strokeWidth={2.2} /> : null}
      {icon ? <View style={styles.iconGap} /> : null}
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[AppTypography.manrope(g.label, 700, look.content), { letterSpacing: -0.01 * g.label, flexShrink: 1 }]}
      >
        {label}
      </Text>
    </>
  );

  // The outer element carries the shadow and the dimming while the inner one clips. The
  // accessibility label is set here, so the button keeps its name while only a spinner is drawn.
  return (
    <Pressable
      onTap={onPressed}
      enabled={!inert}
      pressedScale={0.97}
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy: loading }}
      style={[
        { borderRadius: g.radius, opacity: inert ? 0.55 : 1, alignSelf: full ? 'stretch' : 'flex-start' },
        inert ? null : shadowStyle(look.shadow),
        style,
      ]}
    >
      {look.gradient ? (
        <LinearGradient
          colors={look.gradient.colors}
          locations={look.gradient.locations}
          start={look.gradient.start}
          end={look.gradient.end}
          style={shape}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={shape}>{content}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({ iconGap: { width: 9 } });
