// What the dashboard asks of the device beyond the attendance state: the biometric set-up offer
// and the location permission as it stands. Screens reach these services only through here.
import { useEffect, useRef, useSyncExternalStore } from 'react';

import { lifecycle } from '../platform/lifecycle';
import { location } from '../platform/location';
import { BiometricException, BiometricService } from '../services/biometric_service';

export interface BiometricSetupCalls {
  /** Quick sign-in is on and bound to `email`. */
  enabledFor(email: string): Promise<boolean>;
  /** The device's capability: no hardware, nothing enrolled, or ready with the kind's name. */
  capability(): Promise<{ kind: 'none' } | { kind: 'notEnrolled' } | { kind: 'ready'; typeName: string }>;
  /** True when switched on; false when the enrolment prompt was cancelled. */
  enable(): Promise<boolean>;
  disable(): Promise<void>;
}

const biometricCalls: BiometricSetupCalls = {
  async enabledFor(email) {
    const service = BiometricService.instance;
    if (!(await service.isBiometricEnabled())) return false;
    const stored = await service.getStoredEmail();
    return stored != null && email !== '' && stored.trim().toLowerCase() === email.trim().toLowerCase();
  },
  async capability() {
    const service = BiometricService.instance;
    if (!(await service.isBiometricAvailable())) return { kind: 'none' };
    if (!(await service.isBiometricEnrolled())) return { kind: 'notEnrolled' };
    return { kind: 'ready', typeName: service.getBiometricTypeString(await service.getAvailableBiometrics()) };
  },
  enable: () => BiometricService.instance.enableBiometric(),
  disable: () => BiometricService.instance.disableBiometric(),
};

export function useBiometricSetupCalls(): BiometricSetupCalls {
  return biometricCalls;
}

/** The failure's words for the snack bar: a BiometricException's message, else its text. */
export function biometricFailureText(error: unknown): string {
  if (error instanceof BiometricException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/** Whether location is already granted, without prompting. */
export async function locationGranted(): Promise<boolean> {
  try {
    return (await location.permissionState()) === 'granted';
  } catch {
    return false;
  }
}

/** True while the application is in the foreground. */
export function useIsResumed(): boolean {
  return useSyncExternalStore(subscribeLifecycle, isResumed, isResumed);
}

const isResumed = () => lifecycle.current() === 'resumed';
const subscribeLifecycle = (listener: () => void) => lifecycle.subscribe(() => listener());

/**
 * Calls `tick` every `intervalMs` while `shown`; the timer lives as long as the caller, and a
 * tick while hidden does nothing.
 */
export function useIntervalWhileShown(tick: () => void, intervalMs: number, shown: boolean): void {
  const latest = useRef({ tick, shown });
  useEffect(() => {
    latest.current = { tick, shown };
  });
  useEffect(() => {
    const timer = setInterval(() => {
      if (latest.current.shown) latest.current.tick();
    }, intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
}
