import { AttendanceProvider } from '../providers/attendance_provider';
import { AuthProvider } from '../providers/auth_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { ProviderScope } from '../providers/provider_scope';
import { SfaProvider } from '../providers/sfa_provider';
import { AttendanceService } from '../services/attendance_service';
import { ThemeProvider } from '../theme/theme_provider';

/** The five state objects, outermost first; each is made when first read and lives with the root. */
export function createRootScope(): ProviderScope {
  return new ProviderScope({
    theme: () => new ThemeProvider(),
    auth: () => {
      const auth = new AuthProvider();
      void auth.initialize();
      return auth;
    },
    attendance: () => {
      const attendance = new AttendanceProvider(AttendanceService.instance);
      void attendance.initializeFromPreferences();
      return attendance;
    },
    sfa: () => new SfaProvider(),
    notifications: () => new NotificationProvider(),
  });
}
