/*
 * Renders the attendance detail overlay from records built in the test, passed as its route
 * parameter, with no server behind it. The cases cover the punch times, the worked-hours ring, the
 * visit list and its details view, and the Arabic texts. Fixed dates and coordinates let the
 * expected strings be written out exactly.
 */
import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, screen, within } from '../../../jest/render_screen';
import { AttendanceRecord, Visit } from '../../models/attendance_models';
import { setFakeMotionFlags } from '../../platform/accessibility/fake';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import '../attendance_detail_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

/**
 * Months count from 0, so this is 3 March 2026 at 08:30 local time, a Tuesday.
 */
const checkIn = new Date(2026, 2, 3, 8, 30);
/**
 * The null address makes this the visit that is listed under the plain title "Visit".
 */
const visit = new Visit(new Date(2026, 2, 3, 10, 15), 30.0444, 31.2357, null);

describeNative('the attendance detail screen', () => {
  beforeEach(() => setFakeMotionFlags({ reduceMotion: true }));
  afterEach(() => act(() => clearDsOverlays()));

  it('shows an open record with an empty check-out and no 24-hour line under it', async () => {
    await renderOverlay('attendance_detail', {}, { record: new AttendanceRecord(checkIn, null, 2.25, [visit]) });
    expect(screen.getByText('Attendance Details')).toBeTruthy();
    expect(screen.getByText('Tue, Mar 3')).toBeTruthy();
    expect(screen.getByTestId('punch-in-clock')).toHaveTextContent('08:30 AM');
    expect(screen.getByTestId('punch-in-24h')).toHaveTextContent('08:30');
    expect(screen.getByTestId('punch-out-clock')).toHaveTextContent('--:--');
    // The main clock shows a placeholder for a missing time, but the smaller 24-hour line is left
    // out altogether.
    expect(screen.queryByTestId('punch-out-24h')).toBeNull();
  });

  // The ring stands for an 8-hour day: 4 / 8 fills half, and 9.5 is past the end, so it shows as
  // full while the text keeps the real 9.5h.
  it.each([
    ['9.5 hours fill the ring', 9.5, '9.5h', 'full'],
    ['4 hours fill half', 4, '4.0h', 'arc'],
    ['no hours leave it empty', 0, '0.0h', 'none'],
  ])('%s', async (_name, hours, text, ring) => {
    await renderOverlay('attendance_detail', {}, { record: new AttendanceRecord(checkIn, null, hours, null) });
    expect(screen.getByTestId('worked-hours-value')).toHaveTextContent(text);
    const arc = within(screen.getByTestId('worked-ring')).queryByTestId('ring-arc');
    // The ring's state is read from what is drawn: no arc element means empty, an arc element
    // without path data means a full ring, and one with a d path means a part of it.
    expect(arc === null ? 'none' : arc.props.d === undefined ? 'full' : 'arc').toBe(ring);
  });

  // A null list and an empty list must look the same to the user.
  it.each([
    ['no visit list', null],
    ['an empty visit list', []],
  ])('shows the office-day card and a count of 0 for %s', async (_name, visits) => {
    await renderOverlay('attendance_detail', {}, { record: new AttendanceRecord(checkIn, null, 8, visits) });
    expect(screen.getByTestId('visit-count')).toHaveTextContent('0');
    expect(screen.getByText('An office day — no field visits logged')).toBeTruthy();
  });

  it('lists each visit by its address or "Visit" with six decimals, and opens its details', async () => {
    const named = new Visit(new Date(2026, 2, 3, 12, 0), 30.05, 31.24, 'Nile Grocers');
    // The visit without an address goes second, so visit-1 below is the fallback title and its
    // coordinates.
    await renderOverlay('attendance_detail', {}, { record: new AttendanceRecord(checkIn, null, 8, [named, visit]) });
    expect(screen.getByTestId('visit-count')).toHaveTextContent('2');
    expect(within(screen.getByTestId('visit-0')).getByText('Nile Grocers')).toBeTruthy();
    expect(within(screen.getByTestId('visit-1')).getByText('Visit')).toBeTruthy();
    // Short values are padded to six decimals: 30.0444 becomes 30.044400.
    expect(screen.getByTestId('visit-1-coords')).toHaveTextContent('30.044400, 31.235700');
    expect(screen.queryByTestId('no-visits')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('visit-1')));
    expect(screen.getByText('Visit Details')).toBeTruthy();
    expect(screen.getByTestId('visit-coordinates')).toHaveTextContent('30.044400, 31.235700');
  });

  it('shows a record without a check-in in Arabic', async () => {
    await renderOverlay(
      'attendance_detail',
      { locale: 'ar-SA' },
      { record: new AttendanceRecord(null, null, 0, null) },
    );
    expect(screen.getByText('تفاصيل الحضور')).toBeTruthy();
    expect(screen.getByText('لا توجد زيارات')).toBeTruthy();
    // Two placeholders, one for the missing check-in and one for the missing check-out.
    expect(screen.getAllByText('--:--')).toHaveLength(2);
  });
});
