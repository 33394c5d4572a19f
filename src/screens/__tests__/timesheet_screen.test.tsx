import { Platform, StyleSheet } from 'react-native';

import { act, fireEvent, renderScreen, screen, within } from '../../../jest/render_screen';
import { press, suiteStandIn, until } from '../../../jest/screen_fixtures';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { TimesheetScreen } from '../timesheet_screen';

// Jest moves this call above the imports, so the screen gets the mocked picker. The factory loads
// the same module that `pickDate` is imported from below, which lets the test drive the picker the
// screen has rendered.
jest.mock('@react-native-community/datetimepicker', () => jest.requireActual('../../../jest/datetimepicker_mock'));
// eslint-disable-next-line import/first
import { pickDate, resetPickers } from '../../../jest/datetimepicker_mock';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

jest.setTimeout(30_000);
// Clearing the overlay store can update mounted components, hence the `act`.
afterEach(() => act(() => clearDsOverlays()));

/**
 * Picks the number out of the subtitle: "12.5h this week" gives 12.5. Without a match the result
 * is NaN, which equals nothing, so a wait on a total can't pass by accident.
 */
const weekHours = () =>
  Number(/([\d.]+)h this week/.exec(String(screen.getByTestId('page-subtitle').props.children))?.[1]);

/**
 * Waits for the page to finish loading before pressing add, and returns only once the sheet is on
 * screen; the helpers below count on it being open.
 */
async function openSheet() {
  await until(() => screen.queryByTestId('page-loading') === null);
  await press('timesheet-add');
  await screen.findByTestId('timesheet-entry-sheet');
  // The sheet's own title, once.
  expect(screen.getAllByText('New Entry')).toHaveLength(1);
}

/**
 * Needs the open sheet. It returns after the press on the project, not after the task load, so
 * callers wait for the task box themselves.
 */
async function chooseProject(id: string) {
  await press('timesheet-project');
  await press(`timesheet-project-item-${id}`);
}

/**
 * Each call replaces the whole content of both fields, so it can be repeated in a loop without old
 * text adding up.
 */
function fill(hours: string, description: string) {
  fireEvent.changeText(screen.getByTestId('timesheet-hours'), hours);
  fireEvent.changeText(screen.getByTestId('timesheet-description'), description);
}

describeNative('timesheet screen', () => {
  const server = suiteStandIn();
  beforeEach(() => resetPickers());

  // Counts the submissions received so far; comparing two counts shows whether a press sent
  // anything.
  const posted = async () => (await server.received({ method: 'POST', path: '/timesheets' })).length;

  it("lists lines by day, newest first, and logs hours on a project and task into this week's total", async () => {
    await renderScreen(<TimesheetScreen />, { standIn: server, signedInAs: 'office' });
    await screen.findByText('Product training session');
    // The prefix `timesheet-day-` is 14 characters long, so the slice leaves the number that
    // follows it.
    const days = screen.getAllByTestId(/^timesheet-day-/).map((d) => Number(d.props.testID.slice(14)));
    expect(days.length).toBeGreaterThanOrEqual(2);
    // Sorts a copy, because `sort` works in place: sorting `days` itself would compare the array
    // with itself and pass for any order.
    expect([...days].sort((a, b) => b - a)).toEqual(days);
    const before = weekHours();
    const [listed] = await server.received({ method: 'GET', path: '/timesheets' });
    expect(listed.query.from).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    await openSheet();
    await chooseProject('1');
    // The task box appears only after the project's tasks have arrived.
    await until(() => screen.queryByTestId('timesheet-task') !== null);
    await press('timesheet-task');
    const shelf = screen.getByText('Shelf setup');
    await act(async () => fireEvent.press(shelf));
    fill('7.5', 'Shelf work at Cairo Mart');
    await press('timesheet-submit');
    expect(await screen.findByText('Submitted')).toBeTruthy();

    // `slice(-1)` keeps the latest submission, whatever was posted earlier.
    const [sent] = (await server.received({ method: 'POST', path: '/timesheets' })).slice(-1);
    expect(sent.body).toMatchObject({ project_id: '1', hours: 7.5, name: 'Shelf work at Cairo Mart' });
    expect(typeof (sent.body as { task_id: unknown }).task_id).toBe('string');
    // The date goes out with milliseconds but without `Z` or an offset, so it carries no time
    // zone.
    expect((sent.body as { date: string }).date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The total has to grow by exactly the entry: 12 before means 19.5 after. The check below then
    // makes sure the line is listed only once.
    await until(() => weekHours() === before + 7.5);
    expect(screen.getAllByText('Shelf work at Cairo Mart')).toHaveLength(1);
  });

  it('refuses hours of 0, below 0, above 24 or not a number without sending, and takes 24', async () => {
    await renderScreen(<TimesheetScreen />, { standIn: server, signedInAs: 'office' });
    await openSheet();
    const before = await posted();
    await press('timesheet-submit');
    expect(screen.getByTestId('timesheet-sheet-error')).toHaveTextContent('Please fill in all fields.');
    // With a project chosen and a description filled in, the hours are the only thing left to
    // refuse.
    await chooseProject('2');
    // Covers both edges and the format: 0 is already too low, 25 too high, and "7,5" shows that a
    // decimal comma isn't accepted.
    for (const hours of ['0', '-1', '25', 'abc', '7,5']) {
      fill(hours, 'Training');
      await press('timesheet-submit');
      expect(screen.getByTestId('timesheet-sheet-error')).toHaveTextContent(
        'Please enter a valid number of hours (0–24)',
      );
    }
    expect(await posted()).toBe(before);

    // A fixed day makes the whole body predictable, so it can be compared exactly. No task was
    // picked, and the body has no `task_id`.
    await pick(new Date(2026, 0, 5));
    fill('24', 'Training marathon');
    await press('timesheet-submit');
    expect(await screen.findByText('Submitted')).toBeTruthy();
    const [sent] = (await server.received({ method: 'POST', path: '/timesheets' })).slice(-1);
    expect(sent.body).toEqual({
      project_id: '2',
      date: '2026-01-05T00:00:00.000',
      hours: 24,
      name: 'Training marathon',
    });
  });

  // Opens the date field, answers the mocked picker and checks the value shown. Month and day are
  // padded, so 5 January 2026 reads 2026-01-05.
  async function pick(day: Date) {
    await press('timesheet-date');
    await act(async () => pickDate(day));
    expect(screen.getByTestId('timesheet-date-value')).toHaveTextContent(
      `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`,
    );
  }

  it("shows only the last chosen project's tasks when an earlier answer comes late", async () => {
    await renderScreen(<TimesheetScreen />, { standIn: server, signedInAs: 'office' });
    await openSheet();
    // Set before the first project is chosen, so that its answer is still on the way when the
    // second choice is made.
    await server.injectFault({ method: 'GET', path: '/timesheets/tasks', delayMs: 1500 });
    await chooseProject('1');
    expect(screen.getByTestId('timesheet-tasks-loading')).toHaveTextContent('Loading tasks…');
    await chooseProject('2');
    await until(() => screen.queryByTestId('timesheet-task') !== null);
    // Let the late answer for the first project arrive.
    await act(async () => {
      // 1800 ms is longer than the 1500 ms delay, so the late answer has come in before the list
      // is checked. A shorter wait could pass without testing anything.
      await new Promise((resolve) => setTimeout(resolve, 1800));
    });
    await press('timesheet-task');
    expect(screen.getByText('Safety course')).toBeTruthy();
    expect(screen.queryByText('Site survey')).toBeNull();
  });

  it.each([
    ['an empty task list', { status: 200, body: [] }],
    ['a failed task load', { status: 400, body: { code: 'odoo_unavailable', message: 'Odoo did not answer' } }],
  ])('hides the task box after %s and still sends the line without a task', async (_what, fault) => {
    await renderScreen(<TimesheetScreen />, { standIn: server, signedInAs: 'office' });
    await openSheet();
    // Injected after the sheet is open and before the project is chosen, because the choice
    // triggers the request. Each row of the table supplies the status and body.
    await server.injectFault({ method: 'GET', path: '/timesheets/tasks', ...fault });
    await chooseProject('2');
    await until(() => screen.queryByTestId('timesheet-tasks-loading') === null);
    expect(screen.queryByTestId('timesheet-task')).toBeNull();
    expect(screen.queryByTestId('timesheet-sheet-error')).toBeNull();
    fill('1', 'Reading');
    await press('timesheet-submit');
    expect(await screen.findByText('Submitted')).toBeTruthy();
    const [sent] = (await server.received({ method: 'POST', path: '/timesheets' })).slice(-1);
    // The key must be missing altogether; a `task_id` of null would fail here.
    expect(sent.body).not.toHaveProperty('task_id');
  });

  it('explains a project without analytic account under the description and keeps the inputs', async () => {
    await renderScreen(<TimesheetScreen />, { standIn: server, signedInAs: 'office' });
    await openSheet();
    await chooseProject('3');
    fill('2', 'Stock count');
    await press('timesheet-submit');
    expect(await screen.findByTestId('timesheet-sheet-error')).toHaveTextContent(
      'This project has no analytic account — timesheets are not enabled for it.',
    );
    // After the refusal the sheet still holds what was typed, so the user can choose another
    // project without entering it again.
    expect(screen.getByTestId('timesheet-hours').props.value).toBe('2');
    expect(screen.getByTestId('timesheet-description').props.value).toBe('Stock count');
  });

  it('shows the empty card with no lines, and the error card with retry only while nothing was loaded', async () => {
    await server.injectFault({
      method: 'GET',
      path: '/timesheets',
      status: 400,
      body: { code: 'x', message: 'No lines now' },
    });
    await renderScreen(<TimesheetScreen />, { standIn: server, signedInAs: 'manager' });
    expect(within(await screen.findByTestId('page-error')).getByText('No lines now')).toBeTruthy();
    // The retry is expected to succeed, so the injected failure must be used up by the first load.
    await press('page-retry');
    expect(await screen.findByTestId('timesheet-empty')).toHaveTextContent(/No entries yet/);
    expect(screen.getByTestId('page-subtitle')).toHaveTextContent('0.0h this week');
  });

  it('reads right to left in Arabic, with Arabic day headings', async () => {
    await renderScreen(<TimesheetScreen />, { standIn: server, signedInAs: 'office', locale: 'ar-SA' });
    await screen.findByText('Product training session');
    expect(screen.getByText('سجل الدوام')).toBeTruthy();
    // Looks for an Arabic weekday, the Arabic comma and Arabic-Indic digits at the start of a
    // heading; Western digits would not match.
    expect(
      screen.getAllByText(/^(الأحد|الاثنين|الثلاثاء|الأربعاء|الخميس|الجمعة|السبت)، [٠-٩]+ /).length,
    ).toBeGreaterThan(0);
    const directions: unknown[] = [];
    // The direction may be set on any ancestor, so the walk goes up to the root and collects the
    // style of each one.
    for (let node = screen.getByTestId('timesheet-screen').parent; node; node = node.parent) {
      directions.push(StyleSheet.flatten(node.props.style)?.direction);
    }
    expect(directions).toContain('rtl');
  });
});
