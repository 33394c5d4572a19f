/*
 * Checks the route table and its linking in both directions: toUrl and pathOf turn a page's params
 * into an address, and stateFromPath with fromUrl turn that address back into what the page
 * receives. The fixtures at the top feed these round trips. The later groups start from bare
 * addresses and check how bad ones are refused and which stack is built under the page. Everything
 * works on plain state objects, so no navigator is rendered.
 */
import { AttendanceRecord } from '../../models/attendance_models';
import { Customer, Delivery } from '../../models/sfa_models';
import {
  HOME_ROUTE,
  NOT_FOUND_ROUTE,
  NOTIFICATIONS_ROUTE,
  pathOf,
  ROUTE_NAMES,
  ROUTES,
  stateFromPath,
  type OverlayPageName,
  type OverlayPageParams,
  type RouteName,
} from '..';

const shop = new Customer({ odooId: 4, name: 'Cairo Mart' });
/**
 * With no odooId, the address is expected to carry the localRef, so a customer still waiting to
 * sync can be reopened too.
 */
const local = new Customer({ localRef: 'local-7f3a', name: 'Kiosk', pendingSync: true });
// 06:30:05 local time, whatever the zone the tests run in.
const checkIn = new Date(2026, 11, 28, 6, 30, 5);

/**
 * Mapping over the page names and then indexing gives a union of tuples, one per page, so a row
 * whose params belong to another page does not compile.
 */
type Push = { [N in OverlayPageName]: [N, OverlayPageParams[N], string, unknown] }[OverlayPageName];

/** A push, the address it gives, and what that address gives back to its page. */
const PUSHES: Push[] = [
  ['settings', undefined, '/settings', undefined],
  ['leave', undefined, '/leave', undefined],
  ['history', undefined, '/attendance/history', undefined],
  ['sales_customers', { mode: 'order' }, '/sales/customers?mode=order', { mode: 'order' }],
  ['sales_visit', { customer: shop }, '/sales/customers/4/visit', { customerId: '4' }],
  [
    'sales_customer_location',
    { customer: local },
    '/sales/customers/local-7f3a/location',
    { customerId: 'local-7f3a' },
  ],
  ['sales_new_order', { customer: shop }, '/sales/customers/4/order', { customerId: '4' }],
  [
    'sales_new_order',
    { customer: shop, draft: { lines: [] }, from: 'op-1' },
    '/sales/customers/4/order?from=op-1',
    { customerId: '4', from: 'op-1' },
  ],
  ['sales_order_detail', { orderOdooId: 7, name: 'S00007' }, '/sales/orders/S00007', { name: 'S00007' }],
  [
    'sales_delivery_detail',
    { delivery: new Delivery(12, 'WH/OUT/12', 'S00002', 'Nile', undefined) },
    '/sales/deliveries/12',
    { deliveryId: 12 },
  ],
  [
    'attendance_detail',
    { record: new AttendanceRecord(checkIn, null, 2, null) },
    '/attendance/2026-12-28?at=063005',
    { day: '2026-12-28', at: '063005' },
  ],
];

/**
 * The ampersand, slashes, space and Arabic letters would split or garble the address if they were
 * not encoded, and the amount has to come back as the number 1250.5, not as text.
 */
const receipt = {
  customerName: 'مؤسسة النيل & Sons',
  receiptNo: 'R/2026/0042',
  amount: 1250.5,
  methodLabel: 'Bank transfer',
  at: '2026-12-28T10:15:00.000Z',
};

describe('a page at its address', () => {
  it.each(PUSHES)('%s opened with %p is at %s and reads back from it', (name, params, path, keys) => {
    const url = ROUTES[name].toUrl(params as never);
    expect(pathOf(name, url)).toBe(path);
    const state = stateFromPath(path);
    const leaf = state.routes[state.routes.length - 1];
    expect(leaf.name).toBe(name);
    // Keys, not params, are compared: a pushed customer comes back as { customerId: '4' }, and a
    // draft is absent from the address altogether, leaving only its `from`.
    expect(ROUTES[name].fromUrl(leaf.params as never)).toEqual(keys);
  });

  it.each([
    ['sales_receipt', receipt],
    ['sales_delivery_receipt', { customerName: '', receiptNo: '—', deliveryName: 'WH/OUT/3', at: receipt.at }],
  ] as const)('%s carries its whole content in its address, names and signs included', (name, params) => {
    const path = pathOf(name, ROUTES[name].toUrl(params as never));
    const leaf = stateFromPath(path).routes.at(-1)!;
    expect(leaf.name).toBe(name);
    // Receipts have no record to be looked up by, so the result must equal the params themselves.
    // The empty customer name passes because nameParam accepts it where textParam would refuse.
    expect(ROUTES[name].fromUrl(leaf.params as never)).toEqual(params);
  });

  it('gives every route its own path, so none hides another', () => {
    const paths = ROUTE_NAMES.map((name) => ROUTES[name].path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('an address that names nothing', () => {
  // Each address matches a page's pattern but fails the check of a param. For example, 2026-02-30
  // rolls over to 2 March and no longer equals its own text, 1e3 is not plain digits, and an empty
  // `from` counts as present but invalid, not as left out.
  it.each([
    ['/sales/deliveries/abc'],
    ['/sales/deliveries/0'],
    ['/sales/deliveries/1e3'],
    ['/sales/deliveries/99999999999999999999'],
    ['/attendance/2026-02-30'],
    ['/attendance/28-12-2026'],
    ['/attendance/2026-12-28?at=250000'],
    ['/sales/customers?mode=everything'],
    ['/sales/customers/4/order?from='],
    ['/sales/collections/receipt?receiptNo=R1&customerName=A&amount=ten&methodLabel=Cash&at=2026-12-28T10:00:00Z'],
    ['/sales/collections/receipt?receiptNo=R1&customerName=A&amount=10&methodLabel=Cash&at=yesterday'],
    ['/sales/deliveries/receipt?receiptNo=R1'],
  ])('%s opens its page with no keys, which the page shows as not found', (path) => {
    const leaf = stateFromPath(path).routes.at(-1)!;
    // Null must stay distinct from undefined, which is the valid answer of a page without params.
    expect(ROUTES[leaf.name as RouteName].fromUrl(leaf.params as never)).toBeNull();
  });

  // A segment too many is not trimmed to the nearest page: /sales/orders/S1/lines does not open
  // order S1.
  it.each([['/nowhere'], ['/sales/orders/S1/lines'], ['/settings/more']])('%s opens "not found"', (path) => {
    expect(stateFromPath(path).routes.map((r) => r.name)).toEqual([HOME_ROUTE, NOT_FOUND_ROUTE]);
  });
});

describe('the stack an address opens', () => {
  it.each([
    ['/', [HOME_ROUTE]],
    ['/login', ['/login']],
    ['/home', ['/home']],
    ['/dev/tokens', ['/dev/tokens']],
    ['/leave', [HOME_ROUTE, 'leave']],
    ['/sales/orders/S00007', [HOME_ROUTE, 'sales_order_detail']],
    // The notification centre answers every name under its prefix, as a pushed route name does.
    ['/notifications', [HOME_ROUTE, NOTIFICATIONS_ROUTE]],
    ['/notifications/42', [HOME_ROUTE, NOTIFICATIONS_ROUTE]],
    ['/notificationsXYZ', [HOME_ROUTE, NOTIFICATIONS_ROUTE]],
  ])('%s: %p, a page over the shell keeping the home under it as its way back', (path, names) => {
    const state = stateFromPath(path);
    expect(state.routes.map((r) => r.name)).toEqual(names);
    // A state holding a single route may leave its index out, which means 0; with the home
    // underneath, the index must be 1 so that the page on top is shown.
    expect(state.index ?? 0).toBe(names.length - 1);
  });
});
