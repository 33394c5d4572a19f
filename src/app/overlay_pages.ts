// Every screen module that registers a named route or an overlay page, imported once so its
// registration runs before the navigator is built. Add one line per registering screen.
import '../screens/token_preview_screen';
import '../screens/leave_screen';
import '../screens/notification_center_screen';
import '../screens/timesheet_screen';
