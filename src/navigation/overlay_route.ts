import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

import type { TextDirection } from '../core/i18n';

export const OVERLAY_IN_MS = 280;
export const OVERLAY_OUT_MS = 180;
export const OVERLAY_SHIFT_PX = 24;
export const overlayCurve = Easing.bezier(0.22, 0.8, 0.3, 1.0);

/** Horizontal offset of an overlay page at curved progress t: it settles from the reading end. */
export function overlayShift(t: number, direction: TextDirection): number {
  const d = direction === 'rtl' ? -1 : 1;
  return d * OVERLAY_SHIFT_PX * (1 - t);
}

export interface OverlayLook {
  direction: TextDirection;
  reduceMotion: boolean;
  /** The design system's page background. */
  background: string;
}

/**
 * The one transition for full-screen pages over the shell: a short slide, no fade, no scale,
 * and no motion at all when the platform asks for reduced motion.
 */
export function overlayRoute({ direction, reduceMotion, background }: OverlayLook): StackNavigationOptions {
  const d = direction === 'rtl' ? -1 : 1;
  return {
    headerShown: false,
    presentation: 'card',
    gestureEnabled: false,
    cardOverlayEnabled: false,
    cardShadowEnabled: false,
    cardStyle: { flex: 1, backgroundColor: background },
    animation: reduceMotion ? 'none' : 'default',
    transitionSpec: {
      open: { animation: 'timing', config: { duration: OVERLAY_IN_MS, easing: overlayCurve } },
      close: { animation: 'timing', config: { duration: OVERLAY_OUT_MS, easing: overlayCurve } },
    },
    cardStyleInterpolator: ({ current }: StackCardInterpolationProps) => ({
      cardStyle: {
        transform: [
          {
            translateX: reduceMotion
              ? 0
              : current.progress.interpolate({ inputRange: [0, 1], outputRange: [d * OVERLAY_SHIFT_PX, 0] }),
          },
        ],
      },
    }),
  };
}
