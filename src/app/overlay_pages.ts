// Every screen module that registers a named route or an overlay page, imported once so its
// registration runs before the navigator is built. Add one line per registering screen.
import '../screens/token_preview_screen';
import '../screens/leave_screen';
import '../screens/notification_center_screen';
import '../screens/timesheet_screen';
import '../screens/sales_new_order_screen';
import '../screens/sales_orders_screen';
import '../screens/sales_order_detail_screen';
import '../screens/sales_collection_screen';
import '../screens/sales_receipt_screen';
import '../screens/sales_my_collections_screen';
import '../screens/sales_deliveries_screen';
import '../screens/sales_delivery_detail_screen';
import '../screens/sales_delivery_receipt_screen';
import '../screens/login_screen';
import '../screens/register_screen';
import '../screens/profile_screen';
import '../screens/settings_screen';
import '../screens/about_screen';
import '../screens/assistant_screen';
import '../screens/device_info_screen';
import '../screens/calendar_screen';
import '../screens/history_screen';
import '../screens/attendance_detail_screen';
