/*
 * Checks routeForLink, which turns a route name or an app link into the page to open, and
 * overlayShift, the sideways offset of a page in transition. Links share the address parsing, but
 * one that names no page gives null instead of "not found".
 */
import { NOTIFICATIONS_ROUTE, overlayShift, routeForLink } from '..';

describe('a route name or a link, through the linking table', () => {
  it.each([
    // The named routes, and the prefix test of the notification centre.
    ['/login', { name: '/login' }],
    ['/dev/tokens', { name: '/dev/tokens' }],
    ['/notifications', { name: NOTIFICATIONS_ROUTE }],
    ['/notifications/42', { name: NOTIFICATIONS_ROUTE }],
    ['/notificationsXYZ', { name: NOTIFICATIONS_ROUTE }],
    // Every page's address, with its params.
    ['/leave', { name: 'leave' }],
    ['/sales/orders/S00007', { name: 'sales_order_detail', params: { name: 'S00007' } }],
    ['/sales/customers?mode=visit', { name: 'sales_customers', params: { mode: 'visit' } }],
    ['tarvo://sales/orders/S00007', { name: 'sales_order_detail', params: { name: 'S00007' } }],
    ['tarvo:///attendance/2026-12-28', { name: 'attendance_detail', params: { day: '2026-12-28' } }],
    ['tarvo://notifications/7', { name: NOTIFICATIONS_ROUTE }],
  ])('%s opens %p', (link, route) => {
    // toEqual ignores undefined properties, so a result with params: undefined matches a row
    // without params.
    expect(routeForLink(link)).toEqual(route);
  });

  it.each([
    ['/nowhere'],
    ['/sales/orders/S1/lines'],
    ['notifications'],
    ['https://example.com/leave'],
    ['tarvo:/leave'],
    [''],
    [null],
  ])('%p opens nothing', (link) => {
    expect(routeForLink(link)).toBeNull();
  });
});

describe('overlay transition', () => {
  it.each([
    [0, 'ltr', 24],
    [0, 'rtl', -24],
    [0.5, 'ltr', 12],
    [1, 'ltr', 0],
    [1, 'rtl', 0],
  ] as const)('at t=%p in %s the page is shifted by %p', (t, direction, shift) => {
    // In rtl at t=1 the product is -0, which toBe would tell apart from 0.
    expect(overlayShift(t, direction)).toBeCloseTo(shift);
  });
});
