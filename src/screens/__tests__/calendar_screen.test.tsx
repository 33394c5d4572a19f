/*
 * Checks the calendar at two levels: turnPage and canTurnPage as plain date arithmetic, and the
 * rendered screen over a real AttendanceProvider with a stub service. attendanceWith turns a
 * history function into the provider recipe, so a test decides whether the load gives records,
 * null or a rejection. Snack bars arrive in the shared bars array through scaffoldMessengerKey,
 * and the screen tests wait on that array to know that a load has ended before they read the tree.
 * The arithmetic runs on web too; the screen block is skipped there.
 */
import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, screen, waitFor, within } from '../../../jest/render_screen';
import { scaffoldMessengerKey, type SnackBarSpec } from '../../core/nav_key';
import { AttendanceRecord, Visit } from '../../models/attendance_models';
import { AttendanceProvider } from '../../providers/attendance_provider';
import type { AttendanceService } from '../../services/attendance_service';
import { formatLocalDate } from '../../util/iso_time';
import { canTurnPage, turnPage } from '../calendar_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

describe('calendar pages', () => {
  // Date months count from 0, so the first row starts on 31 January. A month step lands on the
  // first of the next month, which keeps day 31 from spilling over into March; two weeks back from
  // 7 January is 14 days, 24 December.
  it.each([
    ['a month on', new Date(2026, 0, 31), 'month', 1, '2026-02-01'],
    ['two weeks back', new Date(2026, 0, 7), 'twoWeeks', -1, '2025-12-24'],
    ['a week on', new Date(2026, 11, 28), 'week', 1, '2027-01-04'],
  ] as const)('turn %s', (_name, focused, format, step, expected) => {
    expect(formatLocalDate(turnPage(focused, format, step))).toBe(expected);
  });

  // The limit applies to the page, not to the focused day. From 8 January 2020 a week back still
  // shows 1 January, so it is allowed; from 1 January a week back shows only days of December
  // 2019.
  it.each([
    ['before January 2020', new Date(2020, 0, 15), 'month', -1, false],
    ['after December 2030', new Date(2030, 11, 1), 'month', 1, false],
    ['into the week holding 1 January 2020', new Date(2020, 0, 8), 'week', -1, true],
    ['to the week before it', new Date(2020, 0, 1), 'week', -1, false],
    ['inside the range', new Date(2026, 5, 1), 'twoWeeks', 1, true],
  ] as const)('may or may not turn %s', (_name, focused, format, step, allowed) => {
    expect(canTurnPage(focused, format, step)).toBe(allowed);
  });
});

/** A state object over a stub service: no middleware, the given history or failure. */
function attendanceWith(history: () => Promise<AttendanceRecord[] | null>) {
  const service = {
    getAttendanceStatus: async () => null,
    getAttendanceHistory: history,
  } as unknown as AttendanceService;
  return () => new AttendanceProvider(service);
}

describeNative('the calendar screen', () => {
  const bars: SnackBarSpec[] = [];
  beforeEach(() => {
    // Emptied in place, because bars is a const that the tests and the callback below both hold.
    bars.length = 0;
    scaffoldMessengerKey.current = { showSnackBar: (bar) => bars.push(bar), hideCurrentSnackBar: () => {} };
  });
  afterEach(() => {
    scaffoldMessengerKey.current = null;
  });

  it('lists two records of a day in their order, an open one as active, and leaves out one without a check-in', async () => {
    const today = new Date();
    const at = (h: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h);
    const records = [
      new AttendanceRecord(at(13), null, 1.5, null),
      new AttendanceRecord(null, at(12), 3, null),
      new AttendanceRecord(at(8), at(11), 3, [new Visit(at(9), 30, 31)]),
    ];
    await renderOverlay('calendar', { recipes: { attendance: attendanceWith(async () => records) } });
    // The message counts what the service returned, so the record without a check-in is among the
    // 3 although it gets no row.
    await waitFor(() => expect(bars.map((b) => b.message)).toEqual(['Loaded 3 attendance records']));
    // Two records share today, yet the day carries one dot.
    expect(screen.queryAllByTestId(/^cal-dot-/).map((n) => n.props.testID)).toEqual([
      `cal-dot-${formatLocalDate(today)}`,
    ]);
    const first = screen.getByTestId('cal-record-0');
    expect(within(first).getByText('Active')).toBeTruthy();
    expect(within(first).getByText('No visits')).toBeTruthy();
    expect(within(first).getByText('1.50h')).toBeTruthy();
    const second = screen.getByTestId('cal-record-1');
    expect(within(second).getByText('1 visit')).toBeTruthy();
    expect(within(second).getByText('Field work')).toBeTruthy();
    expect(screen.queryByTestId('cal-record-2')).toBeNull();
  });

  it('says "Loaded 0" when the middleware gave nothing, and names the empty day', async () => {
    await renderOverlay('calendar', { recipes: { attendance: attendanceWith(async () => null) } });
    await waitFor(() => expect(bars.map((b) => b.message)).toEqual(['Loaded 0 attendance records']));
    expect(
      within(screen.getByTestId('cal-empty')).getByText(/^No attendance recorded on \w{3} \d{2}, \d{4}$/),
    ).toBeTruthy();
  });

  it('shows a failed load in red for 3 seconds and loads again from the refresh button', async () => {
    // The first load rejects and each later one gives an empty list, so only the refresh button
    // can lead to the second message.
    const history = jest
      .fn<Promise<AttendanceRecord[] | null>, []>()
      .mockRejectedValueOnce(new TypeError('attendance history is not a list'))
      .mockResolvedValue([]);
    await renderOverlay('calendar', { recipes: { attendance: attendanceWith(history) } });
    await waitFor(() => expect(bars).toHaveLength(1));
    expect(bars[0]).toMatchObject({
      message: 'Error loading data: Error fetching history: attendance history is not a list',
      tone: 'red',
      durationMs: 3000,
    });
    await act(async () => fireEvent.press(screen.getByTestId('cal-refresh')));
    await waitFor(() => expect(bars[1]?.message).toBe('Loaded 0 attendance records'));
    expect(history).toHaveBeenCalledTimes(2);
  });
});
