import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { AppMotion, useReduceMotion } from '../../theme/motion';

/**
 * An animated number that eases to `target` whenever it changes (at once with reduced motion).
 * Runs on the JS driver, so colours and layout can be interpolated from it.
 */
export function useAnimatedTo(target: number, duration: number): Animated.Value {
  const reduce = useReduceMotion();
  const [value] = useState(() => new Animated.Value(target));
  const last = useRef(target);

  useEffect(() => {
    if (reduce) {
      last.current = target;
      value.setValue(target);
      return;
    }
    if (last.current === target) return;
    last.current = target;
    const animation = Animated.timing(value, {
      toValue: target,
      duration,
      easing: AppMotion.easeOut,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [target, duration, reduce, value]);

  return value;
}
