/*
 * Exercises the leave page against the test server, as a rep who requests leave and as a manager
 * who decides on it. The helpers follow the order the page needs: openSheet waits for the
 * balances, fillSheet opens the sheet and sets type, days and note, and sheetError waits for a
 * refusal. Faults are injected before the action they should meet, and the server's log of
 * received requests proves what was sent or held back. Several tests compare that log before and
 * after an action, because it may already hold earlier requests.
 */
import { Platform, StyleSheet } from 'react-native';

import { act, fireEvent, renderScreen, screen, waitFor, within } from '../../../jest/render_screen';
import { press, suiteStandIn, until } from '../../../jest/screen_fixtures';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { LeaveScreen } from '../leave_screen';

// Jest lifts this call above the imports, so the screen loads with the mocked picker. The factory
// loads the same module that is imported below, which is how pickDate reaches the picker the
// screen has drawn.
jest.mock('@react-native-community/datetimepicker', () => jest.requireActual('../../../jest/datetimepicker_mock'));
// eslint-disable-next-line import/first
import { pickDate, resetPickers } from '../../../jest/datetimepicker_mock';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

jest.setTimeout(20_000);
// Sheets and toasts live in one process-wide overlay: each test starts without them.
afterEach(() => act(() => clearDsOverlays()));

const OVERLAP_TEXT =
  'You already have a leave request for these dates that is pending approval. Please cancel the existing request first or choose different dates.';

async function openSheet() {
  // The first balance is the sign that the page has loaded; only then is the add button pressed.
  await screen.findByTestId('balance-0');
  await press('leave-add');
  return screen.findByTestId('submit-leave-sheet');
}

/**
 * The press has to come first, since it opens the picker that pickDate then answers. The act
 * applies the picked day before the next step.
 */
async function pick(field: 'leave-from' | 'leave-to', day: Date) {
  await press(field);
  await act(async () => pickDate(day));
}

/**
 * Without a typeId the sheet keeps the type it offers by itself. An undefined note leaves the
 * field untouched, whereas an empty string would be typed into it.
 */
async function fillSheet(from: Date, to: Date, note?: string, typeId?: string) {
  await openSheet();
  if (typeId) await press(`leave-type-${typeId}`);
  await pick('leave-from', from);
  await pick('leave-to', to);
  if (note !== undefined) fireEvent.changeText(screen.getByTestId('leave-note'), note);
}

// A refusal may come after the client's one retry and its wait.
const sheetError = () => screen.findByTestId('leave-sheet-error', {}, { timeout: 8000 });

describeNative('leave screen', () => {
  const server = suiteStandIn();
  beforeEach(() => resetPickers());

  // Counts every leave request posted so far, so it is useful only as a difference between two
  // calls.
  const posted = async () => (await server.received({ method: 'POST', path: '/leave/requests' })).length;

  it("shows the rep's balances and own requests, and no approvals section for someone who approves nobody", async () => {
    await renderScreen(<LeaveScreen />, { standIn: server, signedInAs: 'rep' });
    expect(await screen.findByTestId('balance-1')).toHaveTextContent(/^7\s*Sick Leave$/);
    expect(screen.getByTestId('balance-0')).toHaveTextContent(/^16\s*Annual Leave$/);
    // The subtitle adds up the balances: 16 annual and 7 sick days make 23.
    expect(screen.getByTestId('page-subtitle')).toHaveTextContent('23 days available');
    expect(screen.getByText('To Confirm')).toBeTruthy();
    // Odoo's `validate` reads "To Validate", not "Approved".
    expect(screen.getByText('To Validate')).toBeTruthy();
    // The rep approves nobody, so the section is left out altogether and not shown empty.
    expect(screen.queryByText('Pending approvals')).toBeNull();
    expect(screen.queryByTestId('page-error')).toBeNull();
    expect(screen.queryByTestId('page-back')).toBeNull();
  });

  it('requests leave for the picked days, type and note; the request then shows waiting', async () => {
    await renderScreen(<LeaveScreen />, { standIn: server, signedInAs: 'rep' });
    await fillSheet(new Date(2027, 5, 1), new Date(2027, 5, 3), 'Family visit', '2');
    // Remembers the last sequence number before the submit, or 0 for an empty log, so that the
    // query below cannot pick up an earlier post.
    const since = (await server.received()).at(-1)?.seq ?? 0;
    await press('leave-submit');
    expect(await screen.findByText('Submitted')).toBeTruthy();

    const [sent] = await server.received({ method: 'POST', path: '/leave/requests', since });
    // Month 5 is June, counted from 0. The days go out as local midnight with no zone; a
    // conversion to UTC could move them to the day before.
    expect(sent.body).toEqual({
      leave_type_id: '2',
      date_from: '2027-06-01T00:00:00.000',
      date_to: '2027-06-03T00:00:00.000',
      name: 'Family visit',
    });
    // The three days come off while the request still waits for confirmation: 23 - 3 = 20.
    await waitFor(() => expect(screen.getByTestId('page-subtitle')).toHaveTextContent('20 days available'));
    const cards = screen.getAllByTestId(/^leave-request-/).filter((c) => within(c).queryByText('Sick Leave'));
    expect(cards).toHaveLength(1);
    expect(within(cards[0]).getByText('3 days')).toBeTruthy();
    expect(within(cards[0]).getByText('To Confirm')).toBeTruthy();
  });

  it('refuses an overlapping request in words and keeps what was typed', async () => {
    await renderScreen(<LeaveScreen />, { standIn: server, signedInAs: 'rep' });
    // 3 June is also the last day of the request made in the test above, so sharing a single day
    // is enough for a refusal.
    await fillSheet(new Date(2027, 5, 3), new Date(2027, 5, 4), 'Again');
    await press('leave-submit');
    expect(await sheetError()).toHaveTextContent(OVERLAP_TEXT);
    // The sheet stays open with its note and dates, so the user can change the days without typing
    // everything again.
    expect(screen.getByTestId('leave-note').props.value).toBe('Again');
    expect(screen.getByTestId('leave-from-value')).toHaveTextContent('2027-06-03');
    expect(screen.getByTestId('submit-leave-sheet')).toBeTruthy();
  });

  // The words shown are the app's own, chosen for the server's code; the server's message, such as
  // "No employee", does not appear.
  it.each([
    [
      'not linked to an employee',
      { status: 422, body: { code: 'no_odoo_employee_link', message: 'No employee' } },
      'Your account is not linked to an employee record. Contact your HR administrator.',
    ],
    [
      'HR system unavailable',
      // The app retries a 503 once before it gives up.
      { status: 503, times: 2, body: { code: 'odoo_unavailable', message: 'Odoo did not answer' } },
      'HR system is temporarily unavailable. Please try again in a moment.',
    ],
  ])('explains a refusal when %s', async (_what, fault, text) => {
    await renderScreen(<LeaveScreen />, { standIn: server, signedInAs: 'rep' });
    await fillSheet(new Date(2028, 0, 10), new Date(2028, 0, 10));
    await server.injectFault({ method: 'POST', path: '/leave/requests', ...fault });
    await press('leave-submit');
    expect(await sheetError()).toHaveTextContent(text);
    // The button has to come back after a refusal, or the user could not try again from the same
    // sheet.
    expect(screen.getByTestId('leave-submit')).not.toBeDisabled();
  });

  it('checks the range before sending: an end before the start is refused, the same day is fine', async () => {
    await renderScreen(<LeaveScreen />, { standIn: server, signedInAs: 'rep' });
    // The end is one day before the start. The unchanged count below proves that the app refuses
    // this by itself, without asking the server.
    await fillSheet(new Date(2028, 1, 9), new Date(2028, 1, 8));
    const before = await posted();
    await press('leave-submit');
    expect(await sheetError()).toHaveTextContent('End date must be after start date');
    expect(await posted()).toBe(before);

    // Only the end is corrected, in the sheet that is still open. A range of one day is valid, and
    // exactly one more post must arrive.
    await pick('leave-to', new Date(2028, 1, 9));
    await press('leave-submit');
    expect(await screen.findByText('Submitted')).toBeTruthy();
    expect(await posted()).toBe(before + 1);
  });

  it('asks for a type when no leave type could be offered, and sends nothing', async () => {
    // Injected before the render, because the page asks for the types as it loads. An empty list
    // with status 200 is a successful answer, so the page opens normally and the sheet has no type
    // to offer.
    await server.injectFault({ method: 'GET', path: '/leave/types', status: 200, body: [] });
    await renderScreen(<LeaveScreen />, { standIn: server, signedInAs: 'rep' });
    await openSheet();
    const before = await posted();
    await press('leave-submit');
    expect(await sheetError()).toHaveTextContent('Please fill in all fields.');
    expect(await posted()).toBe(before);
  });

  it('shows the error card with retry only while nothing was loaded, and keeps content after a failed reload', async () => {
    const failure = { code: 'hr_down', message: 'Leave data is not available right now' };
    // The fault is spent on the first load, so the retry below gets the real balances.
    await server.injectFault({ method: 'GET', path: '/leave/balance', status: 400, body: failure });
    await renderScreen(<LeaveScreen />, { standIn: server, signedInAs: 'rep' });
    const errorCard = await screen.findByTestId('page-error');
    expect(within(errorCard).getByText(failure.message)).toBeTruthy();

    await press('page-retry');
    expect(await screen.findByTestId('balance-0')).toBeTruthy();

    // The id lets the wait below recognise the one request that met this fault.
    const [faultId] = await server.injectFault({ method: 'GET', path: '/leave/requests', status: 400, body: failure });
    await press('page-refresh');
    // Without this wait the checks for a missing error would pass before the failed answer had
    // even been given.
    await waitFor(async () => {
      const faulted = await server.received({ method: 'GET', path: '/leave/requests' });
      expect(faulted.some((r) => r.fault === faultId)).toBe(true);
    });
    // The refresh button is enabled again once the reload has ended, so the checks below see the
    // state after the failure.
    await waitFor(() => expect(screen.getByTestId('page-refresh')).not.toBeDisabled());
    expect(screen.getByTestId('balance-0')).toBeTruthy();
    expect(screen.queryByTestId('page-error')).toBeNull();
    expect(screen.queryByText(failure.message)).toBeNull();
  });

  it('reads right to left in Arabic, with Arabic dates', async () => {
    await renderScreen(<LeaveScreen />, { standIn: server, signedInAs: 'rep', locale: 'ar-SA' });
    await screen.findByTestId('balance-0');
    expect(screen.getByText('الإجازات')).toBeTruthy();
    expect(screen.getAllByText('بانتظار التأكيد').length).toBeGreaterThan(0);
    expect(screen.getAllByText(/[٠-٩]+ (يناير|يونيو|فبراير|ديسمبر|نوفمبر) – /).length).toBeGreaterThan(0);
    const directions: unknown[] = [];
    // Walks from the screen up through its ancestors, because the direction is set on some wrapper
    // above it. Styles may be nested arrays, so they are flattened first; nodes without a
    // direction add undefined.
    for (let node = screen.getByTestId('leave-screen').parent; node; node = node.parent) {
      directions.push(StyleSheet.flatten(node.props.style)?.direction);
    }
    expect(directions).toContain('rtl');
  });

  const teamCards = () => screen.getAllByTestId(/^team-request-/);

  it('approves one request: a spinner on its two buttons only, a second tap does nothing, then it leaves the list', async () => {
    await renderScreen(<LeaveScreen />, { standIn: server, signedInAs: 'manager' });
    await screen.findByText('Pending approvals');
    // Two requests are needed: the first is decided, and the second shows that its own buttons
    // stay free.
    const [first, second] = teamCards();
    const id = first.props.testID.replace('team-request-', '');
    const otherId = second.props.testID.replace('team-request-', '');
    // The delay keeps the decision open long enough to see the spinners and to tap again while it
    // is pending.
    await server.injectFault({ method: 'POST', path: `/leave/requests/${id}/approve`, delayMs: 1500 });
    await press(`approve-${id}`);
    expect(within(first).getByTestId(`approve-${id}-spinner`)).toBeTruthy();
    expect(within(first).getByTestId(`refuse-${id}-spinner`)).toBeTruthy();
    expect(screen.queryByTestId(`approve-${otherId}-spinner`)).toBeNull();
    // Both taps fall within the delay. Neither the same decision nor the opposite one may be sent
    // while the first is open.
    await press(`approve-${id}`);
    await press(`refuse-${id}`);
    expect(await screen.findByText('Leave approved', {}, { timeout: 5000 })).toBeTruthy();
    await until(() => screen.queryByTestId(`team-request-${id}`) === null);
    // The wildcard covers approve and refuse alike, so a second decision of either kind would
    // lengthen the list. The log holds the full path with its /api/v1 prefix, although the filter
    // is written without it.
    const decisions = await server.received({ method: 'POST', path: `/leave/requests/${id}/*` });
    expect(decisions.map((d) => d.path)).toEqual([`/api/v1/leave/requests/${id}/approve`]);
  });

  it('reports a refused decision by toast and gives the buttons back', async () => {
    await renderScreen(<LeaveScreen />, { standIn: server, signedInAs: 'manager' });
    await screen.findByText('Pending approvals');
    const id = teamCards()[0].props.testID.replace('team-request-', '');
    // The server answers that the request was already decided. Here its own message is shown as
    // the toast, unlike the refusals in the sheet that have words of their own.
    await server.injectFault({
      method: 'POST',
      path: `/leave/requests/${id}/refuse`,
      status: 409,
      body: { code: 'leave_not_pending', message: 'This leave request was already decided' },
    });
    await press(`refuse-${id}`);
    expect(await screen.findByText('This leave request was already decided')).toBeTruthy();
    // A failed decision must not remove the card; only the spinners go, and the button can be
    // pressed again.
    expect(screen.getByTestId(`team-request-${id}`)).toBeTruthy();
    expect(screen.queryByTestId(`refuse-${id}-spinner`)).toBeNull();
    expect(screen.getByTestId(`refuse-${id}`)).not.toBeDisabled();
  });
});
