// The pieces the home screen, the attendance screen and the self-service hub share: the check-in
// toggle with its toasts, the running session clock and the refusal text.
import type { TFunction } from 'i18next';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { StyleProp, TextStyle } from 'react-native';

import { useNow, useProvider, useProviderInstance } from '../hooks';
import type { SiteRefusal } from '../providers/attendance_provider';
import { fmtHms } from '../util/attendance_format';
import { MonoText } from './ds/mono_text';
import { showDsToast } from './ds/overlay_store';

/** Content on the brand gradient is white in both themes. */
export const ON_GRADIENT = '#ffffff';

/** A ref that is true while the component is mounted. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const metres = (m: number) => Math.round(m);

/**
 * The refusal in the user's language: outside every site, the rule's own message followed by the
 * nearest site, the distance to its edge and the fix's accuracy, and a hint when the fix is too
 * vague to decide. Any other failure is the state's message as it stands.
 */
export function refusalText(errorMessage: string, refusal: SiteRefusal | null, t: TFunction): string {
  if (!errorMessage || !refusal) return errorMessage;
  const parts = [t('attendance.must_be_at_site', { sites: refusal.sites.join(', ') })];
  const { nearest, accuracy } = refusal;
  if (nearest) {
    parts.push(
      accuracy != null
        ? t('attendance.nearest_site', {
            site: nearest.name,
            distance: metres(nearest.metresToEdge),
            accuracy: metres(accuracy),
          })
        : t('attendance.nearest_site_no_accuracy', { site: nearest.name, distance: metres(nearest.metresToEdge) }),
    );
  }
  if (refusal.coarse) parts.push(t('attendance.coarse_fix'));
  // The rule's message ends with the site names; without a full stop the nearest site's name
  // would run on from the list as if it were part of it.
  return parts.map((part, i) => (i < parts.length - 1 && !/[.!?؟]$/.test(part) ? `${part}.` : part)).join(' ');
}

/** The state's last failure as the user should read it (empty when there is none). */
export function useAttendanceError(): string {
  const { t } = useTranslation();
  const errorMessage = useProvider('attendance', (a) => a.errorMessage);
  const refusal = useProvider('attendance', (a) => a.siteRefusal);
  return refusalText(errorMessage, refusal, t);
}

/**
 * Checks out when checked in, else in; then, if the page is still shown, a toast: the new state,
 * or the failure with `xCircle` when the state gave a reason. No permission step first.
 */
export function useAttendanceToggle(): () => Promise<boolean> {
  const provider = useProviderInstance('attendance');
  const mounted = useMountedRef();
  const { t } = useTranslation();
  return async () => {
    const wasCheckedIn = provider.isCheckedIn;
    const ok = wasCheckedIn ? await provider.checkOut() : await provider.checkIn();
    if (!mounted.current) return ok;
    if (ok) {
      showDsToast(t(wasCheckedIn ? 'checked_out' : 'checked_in'));
    } else {
      const message = refusalText(provider.errorMessage, provider.siteRefusal, t);
      if (message) showDsToast(message, 'xCircle');
    }
    return ok;
  };
}

/** The session's length at `now`: to the check-out, or to now while it runs; 0 without a check-in. */
export function sessionMs(checkInTime: Date | null, checkOutTime: Date | null, now: number): number {
  if (!checkInTime) return 0;
  return (checkOutTime?.getTime() ?? now) - checkInTime.getTime();
}

interface ClockProps {
  size: number;
  weight?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

function TickingClock({ checkInTime, ...text }: ClockProps & { checkInTime: Date | null }) {
  const now = useNow();
  return <MonoText text={fmtHms(sessionMs(checkInTime, null, now))} weight={700} {...text} />;
}

/**
 * The session clock: ticks every second (the shared timer) only while checked in. Checked out it
 * shows the last session's length, or 00:00:00 with `zeroWhenOut`.
 */
export function SessionClock({ zeroWhenOut = false, ...text }: ClockProps & { zeroWhenOut?: boolean }) {
  const isCheckedIn = useProvider('attendance', (a) => a.isCheckedIn);
  const checkInTime = useProvider('attendance', (a) => a.checkInTime);
  const checkOutTime = useProvider('attendance', (a) => a.checkOutTime);
  // A check-out kept from an earlier session must not stop a running one.
  if (isCheckedIn) return <TickingClock checkInTime={checkInTime} {...text} />;
  // Checked out, the last session ended at its check-out; without one there is no session to show.
  const ms = zeroWhenOut || !checkOutTime ? 0 : sessionMs(checkInTime, checkOutTime, checkOutTime.getTime());
  return <MonoText text={fmtHms(ms)} weight={700} {...text} />;
}
