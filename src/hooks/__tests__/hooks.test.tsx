/*
 * Tests the comparison that decides when a provider hook re-renders, then the hooks built on it,
 * then the connectivity hook. The provider tests run against a fake notifier served under the
 * `sfa` key: a change to it notifies the scope, the hook's selector runs again, and a new result
 * reaches the component only if a selected field differs. The connectivity test instead drives the
 * shared service through a fake platform monitor, so the service has to be initialised before the
 * hook mounts.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeConnectivity } from '../../platform/connectivity/fake';
import { ChangeNotifier } from '../../providers/change_notifier';
import { ProviderScope, ProviderScopeView, shallowEqual, useProviderShallow } from '../../providers/provider_scope';
import type { SfaProvider } from '../../providers/sfa_provider';
import { ConnectivityService } from '../../services/connectivity_service';
import { useIsConnected, useSalesAccess } from '..';

class FakeSales extends ChangeNotifier {
  salesEnabled = false;
  pendingCount = 0;
  syncing = false;
  isOffline = false;
  unrelated = 0;
  /**
   * Assigns the whole change before notifying once, so a listener never reads a half-applied
   * state.
   */
  set(change: Partial<FakeSales>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

function withSales() {
  const sales = new FakeSales();
  // The cast lets the fake hold just the fields these selectors read; a selector reading any other
  // would get undefined.
  const scope = new ProviderScope({ sfa: () => sales as unknown as SfaProvider });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScopeView scope={scope}>{children}</ProviderScopeView>
  );
  return { sales, wrapper };
}

describe('shallow selectors', () => {
  // Equality goes one level deep. `{ a: 1 }` and `{ a: 1, b: undefined }` differ because a key is
  // missing, though `b` reads as undefined on both. The two dates hold the same time but are
  // separate objects, so they count as different.
  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ d: new Date(0) }, { d: new Date(0) }, false],
    [null, {}, false],
  ])('shallowEqual(%p, %p) is %p', (a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });

  it('re-renders a domain hook only when a field it returns changes', () => {
    const { sales, wrapper } = withSales();
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders += 1;
        return useSalesAccess();
      },
      { wrapper },
    );
    const first = result.current;
    act(() => sales.set({ unrelated: 5 }));
    expect(renders).toBe(1);
    // The selector builds a new object on each run, so identity holds here only because the
    // earlier result is kept when its fields are equal.
    expect(result.current).toBe(first);

    act(() => sales.set({ pendingCount: 2 }));
    expect(renders).toBe(2);
    expect(result.current).toEqual({ salesEnabled: false, pendingCount: 2, syncing: false, isOffline: false });
  });

  it('useProviderShallow keeps the same list object while its items stay the same', () => {
    const { sales, wrapper } = withSales();
    const { result } = renderHook(() => useProviderShallow('sfa', (s) => [s.pendingCount, s.syncing]), { wrapper });
    const first = result.current;
    act(() => sales.set({ unrelated: 1 }));
    expect(result.current).toBe(first);
  });
});

describe('useIsConnected', () => {
  it('follows the monitor and calls onReconnect once per return of the connection', async () => {
    ConnectivityService.instance.initialize({ current: null });
    // Lets promise work left by the initialisation finish inside `act`, before the hook mounts.
    await act(async () => {});
    const onReconnect = jest.fn();
    const { result, unmount } = renderHook(() => useIsConnected({ onReconnect }));
    expect(result.current).toBe(true);

    act(() => fakeConnectivity.setConnected(false));
    expect(result.current).toBe(false);
    expect(onReconnect).not.toHaveBeenCalled();

    act(() => fakeConnectivity.setConnected(true));
    expect(result.current).toBe(true);
    expect(onReconnect).toHaveBeenCalledTimes(1);

    unmount();
    // A full drop and return after unmount: a listener left behind would take the count from 1 to
    // 2.
    act(() => fakeConnectivity.setConnected(false));
    act(() => fakeConnectivity.setConnected(true));
    expect(onReconnect).toHaveBeenCalledTimes(1);
  });
});
