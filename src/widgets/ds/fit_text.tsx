import { Text } from 'react-native';

import type { FitTextProps } from './fit_text_props';

export type { FitTextProps } from './fit_text_props';

/** One line of text that shrinks to fit its width (down to `minimumFontScale`), then ends in "…". */
export function FitText({ minimumFontScale = 0.7, ...props }: FitTextProps) {
  return <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale} />;
}
