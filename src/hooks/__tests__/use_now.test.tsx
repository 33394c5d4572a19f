/*
 * Tests a clock hook whose users share a timer, with the system time fixed so that exact readings
 * can be compared.
 */
import { act, renderHook } from '@testing-library/react-native';

import { activeNowTimers, useNow } from '../use_now';

describe('useNow', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Needs the fake timers installed first; advancing them then moves `Date` forward as well.
    jest.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  });
  afterEach(() => jest.useRealTimers());

  it('ticks every screen from one timer, and stops it when the last screen goes', () => {
    const a = renderHook(() => useNow());
    // Passes the default interval explicitly, so both hooks fall on the same timer and the count
    // stays 1.
    const b = renderHook(() => useNow(1000));
    expect(activeNowTimers()).toBe(1);
    const start = a.result.current;
    expect(start).toBe(Date.parse('2026-03-01T08:00:00Z'));

    act(() => jest.advanceTimersByTime(3000));
    expect(a.result.current).toBe(start + 3000);
    expect(b.result.current).toBe(start + 3000);

    a.unmount();
    // One user remains, so the timer must survive the first unmount.
    expect(activeNowTimers()).toBe(1);
    b.unmount();
    expect(activeNowTimers()).toBe(0);
  });

  it('starts a late screen at the current time, not where the stopped timer left off', () => {
    renderHook(() => useNow()).unmount();
    // No timer runs during this minute, so a remembered reading would still say 08:00:00 when the
    // late screen mounts at 08:01:00.
    act(() => jest.advanceTimersByTime(60_000));
    const late = renderHook(() => useNow());
    expect(late.result.current).toBe(Date.parse('2026-03-01T08:01:00Z'));
    late.unmount();
  });
});
