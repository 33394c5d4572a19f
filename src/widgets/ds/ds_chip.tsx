/*
 * Draws a short label in a tinted pill, optionally led by a dot, an icon or both, in that order.
 * One tone lookup supplies both the strong and the soft colour.
 */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTokens } from '../../theme/app_theme';
import type { DsTone } from '../../theme/tokens';
import { AppTypography } from '../../theme/typography';
import { AppIcon, type IconName } from './app_icon';
import { DsDot } from './ds_dot';

export interface DsChipProps {
  label: string;
  /** A tone word or `gray`; other words read as `brand`. */
  tone?: DsTone | (string & {});
  icon?: IconName | null;
  dot?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A small status pill. */
export function DsChip({ label, tone = 'brand', icon, dot = false, style, testID }: DsChipProps) {
  const tokens = useTokens();
  // The dot, icon and text share the strong colour and the background takes the soft one, so a new
  // tone needs no change here.
  const { fg, soft } = tokens.toneColors(tone);
  return (
    <View
      testID={testID}
      style={[
        {
          height: 27,
          borderRadius: 9,
          paddingHorizontal: 11,
          flexDirection: 'row',
          alignItems: 'center',
          alignSelf: 'flex-start',
          gap: 6,
          backgroundColor: soft,
        },
        style,
      ]}
    >
      {dot ? <DsDot color={fg} size={8} /> : null}
      {icon ? <AppIcon name={icon} size={13} color={fg} strokeWidth={2.2} /> : null}
      <Text numberOfLines={1} style={AppTypography.manrope(12.5, 700, fg)}>
        {label}
      </Text>
    </View>
  );
}
