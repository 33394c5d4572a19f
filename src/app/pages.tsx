// Every page of the route table with the component that draws it, and how the pages whose
// params are records find them from their paths. The web fetches this module
// (through signed_in_modules) as the second bundle; natively it comes with the rest.
import type { ComponentType } from 'react';

import { NOTIFICATIONS_ROUTE, type NamedRouteName, type OverlayPageName, type OverlayPageProps } from '../navigation';
import { AboutPage } from '../screens/about_screen';
import { AssistantPage } from '../screens/assistant_screen';
import { AttendanceDetailScreen } from '../screens/attendance_detail_screen';
import { AttendanceScreen } from '../screens/attendance_screen';
import { CalendarScreen } from '../screens/calendar_screen';
import { DevFaultScreen } from '../screens/dev_fault_screen';
import { DeviceInfoPage } from '../screens/device_info_screen';
import { HistoryScreen } from '../screens/history_screen';
import { LeavePage } from '../screens/leave_screen';
import { MainScreen } from '../screens/main_screen';
import { NotificationCenterScreen } from '../screens/notification_center_screen';
import { ProfilePage } from '../screens/profile_screen';
import { RegisterPage } from '../screens/register_screen';
import { SalesCollectionScreen } from '../screens/sales_collection_screen';
import { SalesCustomerLocationScreen } from '../screens/sales_customer_location_screen';
import { SalesCustomersScreen } from '../screens/sales_customers_screen';
import { SalesDeliveriesScreen } from '../screens/sales_deliveries_screen';
import { SalesDeliveryDetailScreen } from '../screens/sales_delivery_detail_screen';
import { SalesDeliveryReceiptScreen } from '../screens/sales_delivery_receipt_screen';
import { SalesMyCollectionsScreen } from '../screens/sales_my_collections_screen';
import { SalesNewOrderScreen } from '../screens/sales_new_order_screen';
import { SalesOrderDetailScreen } from '../screens/sales_order_detail_screen';
import { SalesOrdersScreen } from '../screens/sales_orders_screen';
import { SalesReceiptScreen } from '../screens/sales_receipt_screen';
import { SalesRegisterCustomerScreen } from '../screens/sales_register_customer_screen';
import { SalesRejectedOpsScreen } from '../screens/sales_rejected_ops_screen';
import { SalesVisitReportScreen } from '../screens/sales_visit_report_screen';
import { SalesVisitScreen } from '../screens/sales_visit_screen';
import { SettingsPage } from '../screens/settings_screen';
import { TimesheetPage } from '../screens/timesheet_screen';
import { TokenPreviewScreen } from '../screens/token_preview_screen';
import { AppShell } from './app_shell';

export { RECORD_PAGES } from './page_records';

/** The routes whose pages come with this module; the home, the sign-in screen and "not found" come with the root. */
export type LazyRouteName = Exclude<NamedRouteName, '/login'> | typeof NOTIFICATIONS_ROUTE;

/**
 * Pages drawn with no props: LazyPage tests a route's name against these keys with `in` before it
 * turns to OVERLAY_PAGES, and on a match renders the component bare, so pushed params or keys from
 * the path never reach it. An overlay name added here would therefore win over its overlay entry
 * and lose its params. The Record type makes a missing LazyRouteName a compile error; without
 * that, the name would fall through to an overlay lookup that finds nothing. '/home' and
 * '/dev/shell' draw the same shell. RouteHost answers '/login' itself, before any lookup here.
 */
export const NAMED_PAGES: Record<LazyRouteName, ComponentType> = {
  '/home': AppShell,
  '/main': MainScreen,
  '/dev/tokens': TokenPreviewScreen,
  '/dev/shell': AppShell,
  '/dev/fault': DevFaultScreen,
  [NOTIFICATIONS_ROUTE]: NotificationCenterScreen,
};

/**
 * The mapped type ties each name to a component that takes that name's own params. LazyPage casts
 * this pairing away when it looks a page up, so a mismatch has to be caught here, at compile time.
 * Params that were pushed go to the component as they are. For a page opened from its path, a name
 * also listed in RECORD_PAGES has its records looked up first: 'sales_visit' with a customerId
 * waits for that customer, then gets { customer }. A name not listed there, such as 'settings',
 * gets what the route's fromUrl returned as its params, so that result must already have the shape
 * the page expects.
 */
export const OVERLAY_PAGES: { [N in OverlayPageName]: ComponentType<OverlayPageProps<N>> } = {
  about: AboutPage,
  assistant: AssistantPage,
  attendance: AttendanceScreen,
  attendance_detail: AttendanceDetailScreen,
  calendar: CalendarScreen,
  device_info: DeviceInfoPage,
  history: HistoryScreen,
  leave: LeavePage,
  profile: ProfilePage,
  register: RegisterPage,
  sales_collection: SalesCollectionScreen,
  sales_customer_location: SalesCustomerLocationScreen,
  sales_customers: SalesCustomersScreen,
  sales_deliveries: SalesDeliveriesScreen,
  sales_delivery_detail: SalesDeliveryDetailScreen,
  sales_delivery_receipt: SalesDeliveryReceiptScreen,
  sales_my_collections: SalesMyCollectionsScreen,
  sales_new_order: SalesNewOrderScreen,
  sales_order_detail: SalesOrderDetailScreen,
  sales_orders: SalesOrdersScreen,
  sales_receipt: SalesReceiptScreen,
  sales_register_customer: SalesRegisterCustomerScreen,
  sales_rejected_ops: SalesRejectedOpsScreen,
  sales_visit: SalesVisitScreen,
  sales_visit_report: SalesVisitReportScreen,
  settings: SettingsPage,
  timesheet: TimesheetPage,
};
