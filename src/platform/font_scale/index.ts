import type { FontScale } from './types';

export type { FontScale } from './types';

// Native Text follows the system font size by itself (allowFontScaling); multiplying here too
// would scale every text twice.
export const fontScale: FontScale = {
  factor: () => 1,
};
