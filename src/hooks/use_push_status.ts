import { NotificationService } from '../services/notification_service';

/**
 * Why this run has no push messaging, or null while it has it (or is still setting it up). Read
 * once per render: it is decided at start-up and does not change for the rest of the run.
 */
export function usePushUnavailableReason(): string | null {
  return NotificationService.instance.unavailableReason;
}
