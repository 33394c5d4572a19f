/*
 * Checks how a page's unsent work is guarded in a browser: leaving asks first, and after a reload
 * the same address can learn once that work was lost. The hook runs inside hand-made navigation
 * and route contexts, and beforeunload is dispatched by hand. The page key, built from route name
 * and params, links what the hook holds to what takeLostWork reports.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

// The web twin by name: natively nothing is held or lost.
import { pageKey, takeLostWork, useUnsentWork } from '../unsent_work.web';

/**
 * Session storage and beforeunload belong to the browser, so elsewhere the group is skipped, not
 * failed.
 */
const describeWeb = Platform.OS === 'web' ? describe : describe.skip;

const route = { key: 'sales_new_order-1', name: 'sales_new_order', params: { customerId: '4' } };
const key = pageKey(route.name, route.params);

/**
 * Focus is fixed for the whole test: addListener never calls back and returns an unsubscribe that
 * does nothing.
 */
function onPage(focused: boolean) {
  const navigation = { isFocused: () => focused, addListener: () => () => {} };
  return function Page({ children }: { children: ReactNode }) {
    return (
      <NavigationContext.Provider value={navigation as never}>
        <NavigationRouteContext.Provider value={route}>{children}</NavigationRouteContext.Provider>
      </NavigationContext.Provider>
    );
  };
}

/** Whether leaving the page now would make the browser ask first. */
function asksBeforeLeaving(): boolean {
  // Without cancelable, preventDefault has no effect and the answer would be false whatever the
  // page holds.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describeWeb('work a page holds unsent', () => {
  // Storage outlives a single test, so work left by one would be reported in the next.
  beforeEach(() => window.sessionStorage.clear());

  it('makes a reload ask first, and is reported once by the page the reload opens', () => {
    renderHook(() => useUnsentWork(true), { wrapper: onPage(true) });
    expect(asksBeforeLeaving()).toBe(true);
    // The reload drops the page without unmounting it; the next load asks for its key.
    expect(takeLostWork(key)).toBe(true);
    // The first call used up the report, so a later load does not repeat it.
    expect(takeLostWork(key)).toBe(false);
  });

  it.each([
    ['sent or emptied', (r: { rerender: (p: { held: boolean }) => void }) => r.rerender({ held: false })],
    ['left inside the app', (r: { unmount: () => void }) => r.unmount()],
  ])('is not reported once %s', (_how, leave) => {
    const hook = renderHook(({ held }: { held: boolean }) => useUnsentWork(held), {
      wrapper: onPage(true),
      initialProps: { held: true },
    });
    leave(hook as never);
    expect(asksBeforeLeaving()).toBe(false);
    expect(takeLostWork(key)).toBe(false);
  });

  it('is not held by a page covered by another (the receipt of what it sent)', () => {
    renderHook(() => useUnsentWork(true), { wrapper: onPage(false) });
    expect(asksBeforeLeaving()).toBe(false);
    expect(takeLostWork(key)).toBe(false);
  });

  it('belongs to its own address: another customer’s order page reports nothing', () => {
    renderHook(() => useUnsentWork(true), { wrapper: onPage(true) });
    expect(takeLostWork(pageKey('sales_new_order', { customerId: '5' }))).toBe(false);
    // pageKey turns values into text, so the number 4 gives the same key as '4'; it also shows
    // that asking for customer 5 left this report in place.
    expect(takeLostWork(pageKey('sales_new_order', { customerId: 4 }))).toBe(true);
  });
});
