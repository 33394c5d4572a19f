import type { ViewProps } from 'react-native';

import type { TextDirection } from '../core/i18n';

/** Native windows hold their shape by themselves; nothing to do here. */
export function holdPageFrame(): void {}

/** Native platforms draw their own focus. */
export function setFocusRingColour(_colour: string): void {}

/** Native views take the direction from the root view's style alone. */
export function directionProps(_direction: TextDirection): ViewProps {
  return {};
}
