import type { NavigationProp } from '@react-navigation/native';

import type { AttendanceRecord } from '../models/attendance_models';
import type { Customer, Delivery, OrderLineDraft } from '../models/sfa_models';

/** The route the root shows first; its page is the root's home (sign-in or shell). */
export const HOME_ROUTE = '/';
/** Every route name that begins with this opens the notification centre in an overlay route. */
export const NOTIFICATIONS_PREFIX = '/notifications';
/** Route that hosts the notification centre for any name under the prefix. */
export const NOTIFICATIONS_ROUTE = '/notifications';
/** Route that hosts pages pushed with pushOverlay. */
export const OVERLAY_PAGE_ROUTE = '/overlay';

/** The named routes of the root table, each with its page and web path. */
export type NamedRouteName = '/login' | '/home' | '/main' | '/dev/tokens' | '/dev/shell';

/** Web paths of the named routes. */
export const NAMED_ROUTE_PATHS: Record<NamedRouteName, string> = {
  '/login': 'login',
  '/home': 'home',
  '/main': 'main',
  '/dev/tokens': 'dev/tokens',
  '/dev/shell': 'dev/shell',
};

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

/** Params of every page pushed in the overlay route, by page name; `undefined` for none. */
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
  sales_collection: { customer: Customer; draft?: CollectionDraftStart };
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
  sales_new_order: { customer: Customer; draft?: OrderDraftStart };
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

/** What a page hands back to its pusher through usePopOverlay, by page name (optional). */
export interface OverlayPageResults {
  /** The customer registered, pending when it was queued. */
  sales_register_customer: Customer;
}

export type OverlayPageName = keyof OverlayPageParams;
export type OverlayResult<N extends OverlayPageName> = N extends keyof OverlayPageResults
  ? OverlayPageResults[N]
  : unknown;

/** Params of every route on the root stack. */
export type RootParamList = {
  [HOME_ROUTE]: undefined;
  [NOTIFICATIONS_ROUTE]: { routeName?: string } | undefined;
  /** `id` keys the page's params, kept in memory (they may hold objects); `page` names it. */
  [OVERLAY_PAGE_ROUTE]: { id: string; page: string };
} & { [N in NamedRouteName]: undefined };

export type RootNavigation = NavigationProp<RootParamList>;

/** Props of an overlay page: `route.params` is typed by the page's entry, no cast needed. */
export interface OverlayPageProps<N extends OverlayPageName> {
  route: { key: string; name: N; params: OverlayPageParams[N] };
  navigation: RootNavigation;
}
