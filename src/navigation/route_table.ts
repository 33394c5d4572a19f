import type { NavigationProp } from '@react-navigation/native';

import type { AttendanceRecord } from '../models/attendance_models';
import type { Customer, Delivery, OrderLineDraft } from '../models/sfa_models';
import {
  amountParam,
  clockParam,
  clockText,
  dayParam,
  dayText,
  idParam,
  instantParam,
  nameParam,
  oneOfParam,
  textParam,
  urlParams,
  type RawParams,
  type UrlParams,
} from './route_params';

/** The route the root shows first; its page is the root's home (sign-in or shell). */
export const HOME_ROUTE = '/';
/** Every route name that begins with this opens the notification centre in an overlay route. */
export const NOTIFICATIONS_PREFIX = '/notifications';
/** The route of the notification centre, for every name under the prefix. */
export const NOTIFICATIONS_ROUTE = '/notifications';
/** What an address that names no page shows. */
export const NOT_FOUND_ROUTE = 'not_found';

/** The named routes of the root table, each with its own page. */
export type NamedRouteName = '/login' | '/home' | '/main' | '/dev/tokens' | '/dev/shell' | '/dev/fault';

export const CUSTOMER_LIST_MODES = ['browse', 'visit', 'order', 'collection'] as const;
/** What tapping a customer does in the customer list. */
export type CustomerListMode = (typeof CUSTOMER_LIST_MODES)[number];

/** The content a refused order starts from when it is opened again. */
export interface OrderDraftStart {
  lines: readonly OrderLineDraft[];
  note?: string;
  orderDiscountPct?: number;
}

/** The method and invoice amounts a refused collection starts from when it is opened again. */
export interface CollectionDraftStart {
  method: string;
  allocations: readonly { invoiceOdooId: number; amount: number }[];
}

/** Params of every page that slides over the shell in the overlay route; `undefined` for none. */
export interface OverlayPageParams {
  about: undefined;
  /** The assistant pushed over the shell (it is also the shell's centre tab). */
  assistant: undefined;
  attendance: undefined;
  attendance_detail: { record: AttendanceRecord };
  calendar: undefined;
  device_info: undefined;
  history: undefined;
  /** The leave screen pushed over the shell, with its back button. */
  leave: undefined;
  /** The profile pushed over the shell (it is also the shell's profile tab). */
  profile: undefined;
  /** Workspace registration, opened from the sign-in screen. */
  register: undefined;
  /** `from`: the refused operation `draft` was taken from, so a reload can take it again. */
  sales_collection: { customer: Customer; draft?: CollectionDraftStart; from?: string };
  sales_customer_location: { customer: Customer };
  sales_customers: { mode?: CustomerListMode } | undefined;
  sales_deliveries: undefined;
  sales_delivery_detail: { delivery: Delivery };
  sales_delivery_receipt: {
    customerName: string;
    receiptNo: string;
    deliveryName: string;
    /** When the delivery was confirmed, as an ISO-8601 text. */
    at: string;
  };
  sales_my_collections: undefined;
  /** `from`: the refused operation `draft` was taken from, so a reload can take it again. */
  sales_new_order: { customer: Customer; draft?: OrderDraftStart; from?: string };
  sales_order_detail: { orderOdooId: number; name: string };
  sales_orders: undefined;
  sales_receipt: {
    customerName: string;
    receiptNo: string;
    amount: number;
    methodLabel: string;
    /** When the payment was recorded, as an ISO-8601 text. */
    at: string;
  };
  sales_register_customer: undefined;
  sales_rejected_ops: undefined;
  sales_visit: { customer: Customer };
  sales_visit_report: undefined;
  settings: undefined;
  /** The timesheet screen pushed over the shell, with its back button. */
  timesheet: undefined;
}

/**
 * What the path of a page whose params are records holds instead: the keys its page looks the
 * records up by (src/app/page_records.ts). Every other page reads its params from the path as
 * they are.
 */
export interface RecordKeys {
  /** The local day of the check-in, and its time of day (the day's first record without it). */
  attendance_detail: { day: string; at?: string };
  sales_collection: { customerId: string; from?: string };
  sales_customer_location: { customerId: string };
  sales_delivery_detail: { deliveryId: number };
  sales_new_order: { customerId: string; from?: string };
  sales_order_detail: { name: string };
  sales_visit: { customerId: string };
}

/** What a page hands back to its pusher through usePopOverlay, by page name (optional). */
export interface OverlayPageResults {
  /** The customer registered, pending when it was queued. */
  sales_register_customer: Customer;
}

export type OverlayPageName = keyof OverlayPageParams;
export type RecordPageName = keyof RecordKeys;
export type RouteName =
  typeof HOME_ROUTE | NamedRouteName | typeof NOTIFICATIONS_ROUTE | typeof NOT_FOUND_ROUTE | OverlayPageName;

export type OverlayResult<N extends OverlayPageName> = N extends keyof OverlayPageResults
  ? OverlayPageResults[N]
  : unknown;

/** What a route's path gives its page once checked: the record keys, or the params themselves. */
export type RouteKeys<N extends RouteName> = N extends RecordPageName
  ? RecordKeys[N]
  : N extends OverlayPageName
    ? OverlayPageParams[N]
    : undefined;

type PageParamsOf<N extends RouteName> = N extends OverlayPageName ? OverlayPageParams[N] : undefined;

export interface RouteSpec<N extends RouteName> {
  /** The web path, in React Navigation's pattern syntax; other params go in the query. */
  path: string;
  /** Only for a signed-in user: without a session the sign-in screen stands in for the page. */
  session: boolean;
  /** Slides over the shell in the overlay route. */
  overlay: boolean;
  /** The params of the page's path. */
  toUrl(params: PageParamsOf<N>): UrlParams | undefined;
  /** The checked keys of a path's params, or null when they name nothing. */
  fromUrl(raw: RawParams): RouteKeys<N> | null;
}

const none = { toUrl: () => undefined, fromUrl: () => undefined } as const;

/** A page without params. */
function page(path: string, { session = true, overlay = true } = {}) {
  return { path, session, overlay, ...none };
}

/** A page whose customer is named by its id in the path. */
function customerPage(action: string) {
  return {
    path: `sales/customers/:customerId/${action}`,
    session: true,
    overlay: true,
    toUrl: ({ customer }: { customer: Customer }) => ({ customerId: customer.id }),
    fromUrl: (raw: RawParams) => {
      const customerId = textParam(raw?.customerId, 64);
      return customerId === null ? null : { customerId };
    },
  };
}

/** A draft page of a customer, which may start from a refused operation (`from`). */
function draftPage(action: string) {
  const base = customerPage(action);
  return {
    ...base,
    toUrl: ({ customer, from }: { customer: Customer; from?: string }) => urlParams({ customerId: customer.id, from }),
    fromUrl: (raw: RawParams) => {
      const keys = base.fromUrl(raw);
      if (keys === null) return null;
      if (raw?.from === undefined) return keys;
      const from = textParam(raw.from, 64);
      return from === null ? null : { ...keys, from };
    },
  };
}

/**
 * Every route of the root stack: its web path, whether it needs a session, its transition, and
 * how its params go into the path and come back out of it. A reload or a shared link rebuilds
 * the page from the path alone.
 */
export const ROUTES: { [N in RouteName]: RouteSpec<N> } = {
  [HOME_ROUTE]: page('', { session: false, overlay: false }),
  '/login': page('login', { session: false, overlay: false }),
  '/home': page('home', { overlay: false }),
  '/main': page('main', { overlay: false }),
  '/dev/tokens': page('dev/tokens', { session: false, overlay: false }),
  '/dev/shell': page('dev/shell', { overlay: false }),
  '/dev/fault': page('dev/fault', { session: false }),
  [NOTIFICATIONS_ROUTE]: page('notifications'),
  [NOT_FOUND_ROUTE]: page('*', { session: false }),

  about: page('about'),
  assistant: page('assistant'),
  device_info: page('device'),
  profile: page('profile'),
  settings: page('settings'),
  register: page('register', { session: false }),

  attendance: page('attendance'),
  calendar: page('attendance/calendar'),
  history: page('attendance/history'),
  attendance_detail: {
    path: 'attendance/:day',
    session: true,
    overlay: true,
    // A record without a check-in has no day to be found by; its path names nothing.
    toUrl: ({ record }): UrlParams =>
      record.checkIn ? { day: dayText(record.checkIn), at: clockText(record.checkIn) } : { day: '-' },
    fromUrl: (raw) => {
      const day = dayParam(raw?.day);
      if (day === null) return null;
      if (raw?.at === undefined) return { day };
      const at = clockParam(raw.at);
      return at === null ? null : { day, at };
    },
  },
  leave: page('leave'),
  timesheet: page('timesheet'),

  sales_customers: {
    path: 'sales/customers',
    session: true,
    overlay: true,
    toUrl: (params) => (params?.mode ? { mode: params.mode } : undefined),
    fromUrl: (raw) => {
      if (raw?.mode === undefined) return undefined;
      const mode = oneOfParam(raw.mode, CUSTOMER_LIST_MODES);
      return mode === null ? null : { mode };
    },
  },
  sales_register_customer: page('sales/customers/new'),
  sales_visit: customerPage('visit'),
  sales_customer_location: customerPage('location'),
  sales_new_order: draftPage('order'),
  sales_collection: draftPage('collection'),
  sales_orders: page('sales/orders'),
  sales_order_detail: {
    path: 'sales/orders/:name',
    session: true,
    overlay: true,
    toUrl: ({ name }) => ({ name }),
    fromUrl: (raw) => {
      const name = textParam(raw?.name, 64);
      return name === null ? null : { name };
    },
  },
  sales_deliveries: page('sales/deliveries'),
  sales_delivery_detail: {
    path: 'sales/deliveries/:deliveryId',
    session: true,
    overlay: true,
    toUrl: ({ delivery }) => ({ deliveryId: String(delivery.pickingOdooId) }),
    fromUrl: (raw) => {
      const deliveryId = idParam(raw?.deliveryId);
      return deliveryId === null ? null : { deliveryId };
    },
  },
  sales_delivery_receipt: {
    path: 'sales/deliveries/receipt',
    session: true,
    overlay: true,
    toUrl: (p) => ({ receiptNo: p.receiptNo, customerName: p.customerName, deliveryName: p.deliveryName, at: p.at }),
    fromUrl: (raw) => {
      const receiptNo = textParam(raw?.receiptNo);
      const customerName = nameParam(raw?.customerName);
      const deliveryName = textParam(raw?.deliveryName);
      const at = instantParam(raw?.at);
      if (receiptNo === null || customerName === null || deliveryName === null || at === null) return null;
      return { receiptNo, customerName, deliveryName, at };
    },
  },
  sales_my_collections: page('sales/collections'),
  sales_receipt: {
    path: 'sales/collections/receipt',
    session: true,
    overlay: true,
    toUrl: (p) => ({
      receiptNo: p.receiptNo,
      customerName: p.customerName,
      amount: String(p.amount),
      methodLabel: p.methodLabel,
      at: p.at,
    }),
    fromUrl: (raw) => {
      const receiptNo = textParam(raw?.receiptNo);
      const customerName = nameParam(raw?.customerName);
      const amount = amountParam(raw?.amount);
      const methodLabel = textParam(raw?.methodLabel);
      const at = instantParam(raw?.at);
      if (receiptNo === null || customerName === null || amount === null || methodLabel === null || at === null) {
        return null;
      }
      return { receiptNo, customerName, amount, methodLabel, at };
    },
  },
  sales_rejected_ops: page('sales/rejected'),
  sales_visit_report: page('sales/visits'),
};

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** What the navigator holds for each route: the params of its path. */
export type RootParamList = { [N in RouteName]: UrlParams | undefined };

export type RootNavigation = NavigationProp<RootParamList>;

/** Props of an overlay page: `route.params` is typed by the page's entry, no cast needed. */
export interface OverlayPageProps<N extends OverlayPageName> {
  route: { key: string; name: N; params: OverlayPageParams[N] };
  navigation: RootNavigation;
}
