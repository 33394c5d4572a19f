import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { suiteStandIn } from '../../../jest/screen_fixtures';
import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS } from '../../../jest/stand_in';
import { Session } from '../../core/auth/session';
import { AppConfig } from '../../core/config/app_config';
import { initTranslations } from '../../core/i18n';
import { forgetSelfServiceFigures } from '../../hooks/use_self_service';
import { AttendanceService } from '../../services/attendance_service';
import { AuthService } from '../../services/auth_service';
import type { AttendanceRecord } from '../../models/attendance_models';
import { fmtHours } from '../../util/attendance_format';
import { weekHours } from '../../util/home_figures';
import { MyApp } from '../my_app';

jest.mock('../../services/presence_service', () => ({
  PresenceService: { instance: { start: jest.fn(), stop: jest.fn() } },
}));

const describeNative = Platform.OS === 'web' ? describe.skip : describe;
jest.setTimeout(30_000);

describeNative('a restart with a stored session', () => {
  const server = suiteStandIn({ reduceMotion: true });

  beforeEach(() => {
    Object.defineProperty(AppConfig, 'baseUrl', { configurable: true, get: () => server.baseUrl });
    forgetSelfServiceFigures();
  });

  /**
   * A sign-in in an earlier run: the tokens are stored, the memory of the process is gone.
   * Answers the history that run saw.
   */
  async function signedInBefore(user: keyof typeof DEMO_USERS): Promise<AttendanceRecord[]> {
    await server.admin('/unbind-device', { tenant: DEMO_TENANT, email: DEMO_USERS[user] });
    await AuthService.instance.login(DEMO_USERS[user], DEMO_PASSWORD, DEMO_TENANT);
    const history = (await AttendanceService.instance.getAttendanceHistory()) ?? [];
    Session.instance.accessToken = null;
    Session.instance.tenantCode = null;
    await server.clearReceived();
    return history;
  }

  it('shows the home the sign-in showed and asks each endpoint once', async () => {
    const history = await signedInBefore('rep');
    expect(history.length).toBeGreaterThan(0);
    await initTranslations();

    render(<MyApp />);
    await screen.findByTestId('home-screen', {}, { timeout: 15_000 });
    // The profile and the history arrive although the restore ended after the state was made.
    await waitFor(() => expect(screen.getByText('Hi, Omar Hassan')).toBeTruthy(), { timeout: 10_000 });
    expect(screen.getByText('TARVO Demo Trading · Field Sales Representative')).toBeTruthy();
    expect(screen.getByTestId('home-avatar')).toHaveTextContent('OH');
    await waitFor(async () => {
      const paths = (await server.received()).map((r) => r.path);
      for (const path of ['/attendance/history', '/timesheets', '/leave/requests', '/leave/balance', '/sfa/access']) {
        expect(paths).toContain(`/api/v1${path}`);
      }
    });
    // The week's bars come from the history the restore fetched, not from an empty list.
    const week = fmtHours(weekHours(history, new Date()).total);
    await waitFor(() => expect(screen.getByTestId('home-week-total')).toHaveTextContent(week));

    await act(async () => {});
    const counts = new Map<string, number>();
    for (const r of await server.received()) {
      const key = `${r.method} ${r.path}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
    expect(counts.get('POST /api/v1/auth/refresh')).toBe(1);
  });
});
