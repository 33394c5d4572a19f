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
  // Settles when the session restore has ended, however it ended.
  let restored: Promise<unknown> = Promise.resolve();
  const scope = new ProviderScope({
    theme: () => new ThemeProvider(),
    auth: () => {
      const auth = new AuthProvider();
      const restore = auth.initialize();
      trackSessionRestore(restore); // logs a failed restore
      restored = restore.catch(() => undefined);
      return auth;
    },
    attendance: () => {
      const attendance = new AttendanceProvider(AttendanceService.instance);
      // Its refresh needs the session the restore brings back (the sign-in screen asks for this
      // state before the restore has ended): it starts once the restore has settled. Nothing
      // shows the attendance state before then, since the shell waits for the same restore.
      scope.get('auth');
      void restored.then(() => attendance.initializeFromPreferences());
      return attendance;
    },
    sfa: () => new (signedInModules().SfaProvider)(),
    notifications: () => new (signedInModules().NotificationProvider)(),
  });
  return scope;
}
