import { memo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { parseColor } from '../../theme/color';
import { useTokens } from '../../theme/app_theme';
import { ICON_PATHS, type AppIconName } from './icon_paths';

export { ICON_PATHS, type AppIconName } from './icon_paths';

/** Any icon name; names outside the table draw nothing. */
export type IconName = AppIconName | (string & {});

/** Numbers as decimals with at least one fraction digit: 16 -> "16.0", 2.2 -> "2.2". */
function decimal(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0');

/** The SVG document an icon is drawn from. */
export function buildIconSvg(name: string, size: number, color: string, strokeWidth = 2): string {
  const c = parseColor(color) ?? { r: 0, g: 0, b: 0, a: 1 };
  const d = Object.prototype.hasOwnProperty.call(ICON_PATHS, name) ? ICON_PATHS[name as AppIconName] : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${decimal(size)}" height="${decimal(size)}"` +
    ` viewBox="0 0 24 24" fill="none" stroke="#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}"` +
    ` stroke-opacity="${decimal(c.a)}" stroke-width="${decimal(strokeWidth)}"` +
    ` stroke-linecap="round" stroke-linejoin="round"><path d="${d}"/></svg>`
  );
}

export interface AppIconProps {
  name: IconName;
  size?: number;
  /** Defaults to the theme's `text`. */
  color?: string;
  strokeWidth?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const IconSvg = memo(function IconSvg({ xml, size }: { xml: string; size: number }) {
  return <SvgXml xml={xml} width={size} height={size} />;
});

/** An outline icon; the box keeps its size even when the name is unknown. */
export function AppIcon({ name, size = 24, color, strokeWidth = 2, style, testID }: AppIconProps) {
  const tokens = useTokens();
  const xml = buildIconSvg(name, size, color ?? tokens.text, strokeWidth);
  return (
    <View
      style={[{ width: size, height: size }, style]}
      testID={testID}
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <IconSvg xml={xml} size={size} />
    </View>
  );
}
