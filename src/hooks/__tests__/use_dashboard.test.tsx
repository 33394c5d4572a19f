/*
 * Tests an interval hook under a fake clock: it calls back while its screen is shown, stays silent
 * while hidden, and leaves no timer after unmount.
 */
import { renderHook } from '@testing-library/react-native';

import { useIntervalWhileShown } from '../use_dashboard';

describe('a timer that ticks only while its screen is shown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['shown', true, 2],
    ['hidden (a page over it, or the app in the background)', false, 0],
  ])('over 180 s ticks every 90 s while %s', (_name, shown, ticks) => {
    const tick = jest.fn();
    renderHook(() => useIntervalWhileShown(tick, 90_000, shown));
    // 180 s holds two whole 90 s intervals, hence 2 ticks when shown and 0 when hidden.
    jest.advanceTimersByTime(180_000);
    expect(tick).toHaveBeenCalledTimes(ticks);
  });

  it('follows the screen being shown again, and stops with it', () => {
    const tick = jest.fn();
    const hook = renderHook(({ shown }: { shown: boolean }) => useIntervalWhileShown(tick, 90_000, shown), {
      initialProps: { shown: false },
    });
    // The first interval passes while hidden and is not made up for later: after 180 s in total
    // the count is 1, from the second interval alone.
    jest.advanceTimersByTime(90_000);
    hook.rerender({ shown: true });
    jest.advanceTimersByTime(90_000);
    expect(tick).toHaveBeenCalledTimes(1);
    hook.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
