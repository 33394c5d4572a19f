import { Linking, Platform } from 'react-native';

import { act, fireEvent, renderOverlay, screen, waitFor, within } from '../../../jest/render_screen';
import { startStandIn, type StandIn } from '../../../jest/stand_in';
import { scaffoldMessengerKey, type SnackBarSpec } from '../../core/nav_key';
import { setFakeMotionFlags } from '../../platform/accessibility/fake';
import { formatLocalDate } from '../../util/iso_time';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import '../calendar_screen';
import '../history_screen';
import { formatNumber } from '../../core/i18n/digits';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

/** The local days of the rep's seeded week: check-ins at 06:30 UTC on each of the last five days. */
function seededDays(): Date[] {
  // The list runs from one day back to five, so index 0 is the newest. Run on 3 March at 10:00
  // UTC, d = 1 gives 2 March 06:30 UTC; at UTC+2 that is 08:30 on 2 March, and dropping the time
  // leaves local midnight of that day. Going through the local date keeps the result equal to the
  // day a user sees.
  return [1, 2, 3, 4, 5].map((d) => {
    const at = new Date(Date.now() - d * 86_400_000);
    at.setUTCHours(6, 30, 0, 0);
    return new Date(at.getFullYear(), at.getMonth(), at.getDate());
  });
}

const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

describeNative('the attendance calendars against the stand-in', () => {
  let server: StandIn;
  const bars: SnackBarSpec[] = [];
  beforeAll(async () => {
    server = await startStandIn();
  }, 30_000);
  afterAll(() => server.close());
  beforeEach(() => {
    setFakeMotionFlags({ reduceMotion: true });
    // Emptied in place, because the fake messenger below and the tests hold the same array.
    bars.length = 0;
    scaffoldMessengerKey.current = { showSnackBar: (bar) => bars.push(bar), hideCurrentSnackBar: () => {} };
  });
  afterEach(() => {
    scaffoldMessengerKey.current = null;
    act(() => clearDsOverlays());
    jest.restoreAllMocks();
  });

  it('marks the days the rep worked, lists a day and opens its record', async () => {
    const page = await renderOverlay('calendar', { standIn: server, signedInAs: 'rep' });
    // Comparing the whole list also fails if the message is shown twice.
    await waitFor(() => expect(bars.map((b) => b.message)).toEqual(['Loaded 5 attendance records']));
    expect(bars[0]).toMatchObject({ durationMs: 2000 });
    const today = new Date();
    const days = seededDays();
    for (const day of days.filter((d) => sameMonth(d, today))) {
      expect(screen.getByTestId(`cal-dot-${formatLocalDate(day)}`)).toBeTruthy();
    }
    // The loop proves each seeded day of this month has a dot; the count proves no other day has
    // one. On the first of a month it is zero, as the seeded days all lie in the month before.
    expect(screen.queryAllByTestId(/^cal-dot-/)).toHaveLength(days.filter((d) => sameMonth(d, today)).length);
    // Today has no record yet.
    expect(screen.getByTestId('cal-empty')).toBeTruthy();

    const newest = days[0];
    // The calendar opens on the current month, so on the first of the month yesterday's cell is
    // one page back.
    if (!sameMonth(newest, today)) await press('cal-prev');
    await press(`cal-day-${formatLocalDate(newest)}`);
    const card = screen.getByTestId('cal-record-0');
    expect(within(card).getByText('3 visits')).toBeTruthy();
    expect(within(card).getByText('8.25h')).toBeTruthy();
    expect(screen.queryByTestId('cal-record-1')).toBeNull();

    await act(async () => fireEvent.press(card));
    expect(page.navigation.lastPushed()?.name).toBe('attendance_detail');
    expect(await screen.findByText('Attendance Details')).toBeTruthy();
    expect(screen.getByTestId('visit-count')).toHaveTextContent('3');
  }, 60_000);

  it('shows a week and two weeks of the same days', async () => {
    await renderOverlay('calendar', { standIn: server, signedInAs: 'rep' });
    await waitFor(() => expect(bars).toHaveLength(1));
    await press('cal-format');
    expect(screen.getByTestId('cal-two-weeks')).toBeTruthy();
    expect(screen.getByTestId('cal-format')).toHaveTextContent('2 weeks');
    await press('cal-prev'); // the two weeks before this one hold every seeded day
    const shown = screen.queryAllByTestId(/^cal-day-/).map((n) => (n.props.testID as string).slice('cal-day-'.length));
    expect(shown).toHaveLength(14);
    for (const day of seededDays()) {
      // A day outside the fourteen shown has no cell, so its dot is not looked for.
      if (shown.includes(formatLocalDate(day)))
        expect(screen.getByTestId(`cal-dot-${formatLocalDate(day)}`)).toBeTruthy();
    }
    await press('cal-format');
    expect(screen.queryAllByTestId(/^cal-day-/)).toHaveLength(7);
  }, 60_000);

  it('loads the shown month, marks its days, and opens a visit of a day on a map', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The server is shared by the whole suite and the check below reads the first matching
    // request, so older ones have to go first.
    await server.clearReceived();
    await renderOverlay('history', { standIn: server, signedInAs: 'rep' });
    const today = new Date();
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    // Day 0 of the next month is the last day of this one: in March 2026 it gives 31 March.
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    // Until the request arrives, asked is undefined and reading its query throws, which waitFor
    // treats as not yet.
    await waitFor(async () => {
      const [asked] = await server.received({ method: 'GET', path: '/attendance/history' });
      expect(asked.query).toEqual({ from: formatLocalDate(first), to: formatLocalDate(last) });
    });
    const days = seededDays();
    const inMonth = days.filter((d) => sameMonth(d, today));
    await waitFor(() => expect(screen.queryAllByTestId(/^day-\d+-dot$/)).toHaveLength(inMonth.length));
    for (const day of inMonth) expect(screen.getByTestId(`day-${day.getDate()}-dot`)).toBeTruthy();
    const label = screen.getByTestId('history-selected').props.children;
    expect(screen.getByTestId('history-empty')).toBeTruthy();

    // A month back: the selected day stays, and today is not in that month.
    await server.clearReceived();
    await press('history-prev');
    await waitFor(async () => {
      const [asked] = await server.received({ method: 'GET', path: '/attendance/history' });
      // Month -1 rolls over, so in January this is 1 December of the year before.
      const prev = new Date(today.getFullYear(), today.getMonth() - 1, 1);
      expect(asked.query).toEqual({
        from: formatLocalDate(prev),
        to: formatLocalDate(new Date(today.getFullYear(), today.getMonth(), 0)),
      });
    });
    expect(screen.getByTestId('history-selected').props.children).toBe(label);
    await waitFor(() => expect(screen.getByTestId('history-empty')).toBeTruthy());

    const newest = days[0];
    // The page now shows the previous month, so it steps forward only if the newest day belongs to
    // the current one.
    if (sameMonth(newest, today)) await press('history-next');
    await waitFor(() => expect(screen.getByTestId(`day-${newest.getDate()}-dot`)).toBeTruthy());
    await press(`day-${newest.getDate()}`);
    const card = screen.getByTestId('day-record-0');
    expect(within(card).getByText('Field')).toBeTruthy();
    expect(screen.getByTestId('day-record-0-visits')).toHaveTextContent('3');

    await act(async () => fireEvent.press(card));
    expect(await screen.findByText('Attendance Details')).toBeTruthy();
    await press('visit-0');
    expect(screen.getByText('Visit Details')).toBeTruthy();
    expect(screen.getByTestId('visit-map')).toBeTruthy();
    await press('view-on-map');
    // Only digits and dots are accepted for the two coordinates, so a negative one would not
    // match.
    expect(openURL).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=[\d.]+,[\d.]+\(Visit\)$/),
    );
  }, 60_000);

  it.each([
    ['calendar', 'cal-title'],
    ['history', 'history-title'],
  ] as const)(
    'draws the %s in Arabic',
    async (page, titleID) => {
      await renderOverlay(page, { standIn: server, signedInAs: 'rep', locale: 'ar-SA' });
      // getMonth counts from 0, so March picks the third name.
      const month = [
        'يناير',
        'فبراير',
        'مارس',
        'أبريل',
        'مايو',
        'يونيو',
        'يوليو',
        'أغسطس',
        'سبتمبر',
        'أكتوبر',
        'نوفمبر',
        'ديسمبر',
      ][new Date().getMonth()];
      expect(screen.getByText('سجل الحضور')).toBeTruthy();
      expect(screen.getByTestId(titleID)).toHaveTextContent(
        `${month} ${formatNumber(new Date().getFullYear(), {}, 'ar-SA')}`,
      );
      expect(screen.getByText('اثنين')).toBeTruthy();
      if (page === 'calendar')
        await waitFor(() => expect(bars[0]?.message).toBe(`تم تحميل ${formatNumber(5, {}, 'ar-SA')} سجلات حضور`));
    },
    60_000,
  );
});
