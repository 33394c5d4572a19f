import { AttendanceProvider } from '../providers/attendance_provider';
import { AuthProvider } from '../providers/auth_provider';
import { ProviderScope } from '../providers/provider_scope';
import { AttendanceService } from '../services/attendance_service';
import { ThemeProvider } from '../theme/theme_provider';
import { signedInModules } from './page_loader';
import { trackSessionRestore } from './session_restore';

/**
 * The five state objects, outermost first; each is made when first read and lives with the root.
 * The sales and notification states are read by signed-in pages only, so their code comes with
 * the pages (on the web, a later bundle).
 */
export function createRootScope(): ProviderScope {
  return new ProviderScope({
    theme: () => new ThemeProvider(),
    auth: () => {
      const auth = new AuthProvider();
      trackSessionRestore(auth.initialize());
      return auth;
    },
    attendance: () => {
      const attendance = new AttendanceProvider(AttendanceService.instance);
      void attendance.initializeFromPreferences();
      return attendance;
    },
    sfa: () => new (signedInModules().SfaProvider)(),
    notifications: () => new (signedInModules().NotificationProvider)(),
  });
}
