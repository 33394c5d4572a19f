import { useEffect } from 'react';

import { useBackOnline } from '../hooks/use_back_online';
import { useProviderInstance } from '../providers/provider_scope';

/**
 * Back online (the network returned, or the middleware answered after the app worked from what the
 * device kept): the queued sales operations go out and the states load again. The pages on screen
 * reload their own data.
 */
export function useBackOnlineSync(): void {
  const auth = useProviderInstance('auth');
  const sfa = useProviderInstance('sfa');
  const attendance = useProviderInstance('attendance');
  const notifications = useProviderInstance('notifications');
  useEffect(() => {
    // Opened without the middleware: the profile and the recent days the device kept. Not the
    // status, whose cached copy may be newer than the kept answer (a check-in made since).
    if (!auth.restorePending) return;
    void attendance.fetchUserProfile({ background: true });
    void attendance.fetchAttendanceHistory({ background: true });
  }, [auth, attendance]);
  useBackOnline(() => {
    void sfa.loadAccess();
    // The sync reloads the customers and visits when it ends, queue or no queue.
    if (sfa.salesEnabled) void sfa.syncNow();
    void attendance.refreshAll();
    void notifications.refreshUnread();
  });
}
