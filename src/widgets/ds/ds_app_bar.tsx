/*
 * Draws a page header as one gradient row: an optional leading element, a title with an optional
 * subtitle, then the actions. The gradient and shadow come from the theme. The text column takes
 * the width left over, so long titles are cut short instead of pushing the actions out.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, type ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTokens } from '../../theme/app_theme';
import { withOpacity } from '../../theme/color';
import { shadowStyle } from '../../theme/tokens';
import { AppTypography } from '../../theme/typography';
import { useSafeInsets } from './safe_insets';

export interface DsAppBarProps {
  title: string;
  /**
   * Null, undefined and an empty string all leave the line out.
   */
  subtitle?: string | null;
  /** A DsIconButton, usually back. */
  leading?: ReactNode;
  /**
   * Drawn in the given order, each after a gap of 8. They are keyed by position, so adding one at
   * the front shifts any state the others hold.
   */
  actions?: ReactNode[];
  style?: StyleProp<ViewStyle>;
}

/** The gradient header block of design-system pages. */
export function DsAppBar({ title, subtitle, leading, actions = [], style }: DsAppBarProps) {
  const tokens = useTokens();
  // The top inset goes into the padding, so the gradient fills the area behind the status bar
  // while the content starts below it. An inset of 47 gives 53.
  const insets = useSafeInsets();
  const g = tokens.brandGradient;
  // Shared by two nested views: the outer one casts the shadow and the inner one clips. Clipping
  // on the outer view would cut off its shadow on iOS.
  const corners: ViewStyle = { borderBottomStartRadius: 24, borderBottomEndRadius: 24 };
  return (
    <View style={[corners, shadowStyle(tokens.shadowBrand), style]}>
      <LinearGradient
        colors={g.colors}
        locations={g.locations}
        start={g.start}
        end={g.end}
        style={[
          corners,
          {
            overflow: 'hidden',
            paddingHorizontal: 18,
            paddingBottom: 16,
            paddingTop: insets.top + 6,
            flexDirection: 'row',
            alignItems: 'center',
          },
        ]}
      >
        {leading ? (
          <>
            {leading}
            <View style={{ width: 12 }} />
          </>
        ) : null}
        <View style={{ flex: 1 }}>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[AppTypography.manrope(26, 800, '#ffffff'), { letterSpacing: -0.5 }]}
          >
            {title}
          </Text>
          {subtitle ? (
            <Text
              numberOfLines={2}
              style={[AppTypography.manrope(13, 600, withOpacity('#ffffff', 0.85)), { marginTop: 1 }]}
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
        {actions.map((action, i) => (
          <Fragment key={i}>
            <View style={{ width: 8 }} />
            {action}
          </Fragment>
        ))}
      </LinearGradient>
    </View>
  );
}
