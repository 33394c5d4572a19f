import axios from 'axios';
import { Platform } from 'react-native';

import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, startStandIn, type StandIn } from '../../../jest/stand_in';
import { Session } from '../../core/auth/session';
import { ApiException } from '../../core/http/api_exception';
import { MiddlewareClient } from '../../core/http/middleware_client';
import { timesheetSubmitErrorText, TIMESHEET_ERROR_TEXTS } from '../../models/timesheet_models';
import { LeaveService } from '../leave_service';
import { TimesheetService } from '../timesheet_service';

// Only axios' Node build (the android project) reaches a local server.
const describeHttp = Platform.OS === 'android' ? describe : describe.skip;

describeHttp('leave and timesheets against the middleware stand-in', () => {
  let server: StandIn;
  let leave: LeaveService;
  let timesheets: TimesheetService;
  // Tokens are kept by e-mail, so a user logs in once and later switches only put the saved token
  // back into the session.
  const tokens = new Map<string, string>();

  async function signInAs(email: string): Promise<void> {
    if (!tokens.has(email)) {
      const res = await axios.post(
        `${server.baseUrl}/auth/login`,
        { email, password: DEMO_PASSWORD, device_fingerprint: `jest-${email}` },
        { headers: { 'X-Tenant-Code': DEMO_TENANT } },
      );
      tokens.set(email, res.data.access_token);
    }
    Session.instance.setTokens(tokens.get(email)!, DEMO_TENANT);
  }

  // The hook gets 30 seconds, as starting a server can take longer than Jest's default limit of
  // five.
  beforeAll(async () => {
    server = await startStandIn();
    const client = () => new MiddlewareClient({ baseUrl: server.baseUrl });
    leave = new LeaveService(client());
    timesheets = new TimesheetService(client());
  }, 30_000);
  // `server` is still unset if starting it failed; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(() => server?.close());

  it('a rep requests leave, the manager sees it in the team and approves it', async () => {
    await signInAs(DEMO_USERS.rep);
    const types = await leave.types();
    const annual = types.find((t) => t.name === 'Annual Leave');
    expect(annual).toBeDefined();
    // A function and not a value, because the balance is asked for again after the request is
    // filed.
    const annualLeft = async () =>
      (await leave.balance()).find((b) => b.leaveTypeName === 'Annual Leave')?.remainingDays;
    const before = await annualLeft();
    expect(before).toEqual(expect.any(Number));
    // A rep manages nobody: the middleware answers 404, which means no team.
    expect(await leave.teamRequests()).toEqual([]);

    // Clearing the record first makes the only POST read below the one sent by this submit.
    await server.clearReceived();
    // Months count from zero, so 5 is June. The empty note becomes 'Leave request', and the dates
    // travel as local time without an offset.
    await leave.submit(new Date(2030, 5, 2), new Date(2030, 5, 4, 9, 30), annual!.id, '');
    const [post] = await server.received({ method: 'POST', path: '/leave/requests' });
    expect(post.body).toEqual({
      leave_type_id: annual!.id,
      date_from: '2030-06-02T00:00:00.000',
      date_to: '2030-06-04T09:30:00.000',
      name: 'Leave request',
    });

    const mine = await leave.myRequests();
    // Submitting returns nothing, so the new request is found by its start date.
    const request = mine.find((r) => r.dateFrom.getTime() === new Date(2030, 5, 2).getTime());
    expect(request).toEqual(
      expect.objectContaining({ leaveType: 'Annual Leave', state: 'confirm', note: 'Leave request' }),
    );
    expect(request!.isPending).toBe(true);
    // Three calendar days, 2 to 4 June, now held by the request.
    expect(await annualLeft()).toBe(before! - 3);

    await signInAs(DEMO_USERS.manager);
    const team = await leave.teamRequests();
    const waiting = team.find((r) => r.id === request!.id);
    expect(waiting?.employeeName).toEqual(expect.any(String));
    await leave.approve(request!.id);
    // The team list holds requests still waiting for a decision, so an approved one drops out of
    // it.
    expect((await leave.teamRequests()).some((r) => r.id === request!.id)).toBe(false);
    // Deciding twice is refused and reaches the caller as the middleware's error.
    await expect(leave.refuse(request!.id)).rejects.toEqual(expect.objectContaining({ statusCode: 409 }));

    await signInAs(DEMO_USERS.rep);
    const decided = (await leave.myRequests()).find((r) => r.id === request!.id);
    // The same request, read by its owner, now shows the manager's decision.
    expect(decided?.isPending).toBe(false);
    // A rep cannot decide anyone's request, its own included.
    await expect(leave.approve(request!.id)).rejects.toBeInstanceOf(ApiException);
  });

  it('a rep records hours on a project task and finds them in the list', async () => {
    await signInAs(DEMO_USERS.rep);
    const projects = await timesheets.projects();
    const training = projects.find((p) => p.name === 'Internal Training');
    expect(training).toBeDefined();
    const tasks = await timesheets.projectTasks(training!.id);
    expect(tasks.map((t) => t.name)).toContain('Safety course');
    const task = tasks.find((t) => t.name === 'Safety course')!;

    const day = new Date();
    // Local midnight, so the entry stands for a whole day and not for the moment the test runs.
    day.setHours(0, 0, 0, 0);
    const entry = await timesheets.submit(day, 'Fire drill', training!.id, task.id, 1.5);
    expect(entry.project.equals(training)).toBe(true);
    expect([entry.hours, entry.name]).toEqual([1.5, 'Fire drill']);

    // Starting one day earlier keeps the new entry well inside the range asked for.
    const since = new Date(day);
    since.setDate(since.getDate() - 1);
    const lines = await timesheets.list(since);
    expect(lines.some((l) => l.name === 'Fire drill' && l.hours === 1.5)).toBe(true);
    const [get] = await server.received({ method: 'GET', path: '/timesheets' });
    // Only the form is checked: the start goes out as a plain date with no time part.
    expect(get.query.from).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  describe('a submission whose answer is lost is not filed twice', () => {
    // The retry follows at once: the server's answers are real, the wait is not.
    const quick = () =>
      new MiddlewareClient({ baseUrl: server.baseUrl, clock: { now: () => Date.now(), sleep: async () => {} } });

    it('leave: the retry is answered as the first request, not refused as an overlap', async () => {
      await signInAs(DEMO_USERS.driver);
      const service = new LeaveService(quick());
      const annual = (await service.types()).find((t) => t.name === 'Annual Leave')!;
      // The fault lets the server file the request and then lose the answer, so the client cannot
      // tell whether it worked and tries again.
      await server.injectFault({ method: 'POST', path: '/leave/requests', commitThenDrop: true });
      await server.clearReceived();

      // The caller sees an ordinary success, although the first attempt brought no answer.
      await expect(
        service.submit(new Date(2031, 1, 3), new Date(2031, 1, 4), annual.id, 'Trip'),
      ).resolves.toBeUndefined();

      const posts = await server.received({ method: 'POST', path: '/leave/requests' });
      expect(posts).toHaveLength(2);
      // The equal key is what lets the server know the second post as the first one; with a new
      // key it would count as an overlapping request.
      expect(posts[1].headers['x-idempotency-key']).toBe(posts[0].headers['x-idempotency-key']);
      const filed = (await service.myRequests()).filter((r) => r.dateFrom.getTime() === new Date(2031, 1, 3).getTime());
      expect(filed).toHaveLength(1);
    });

    it('timesheets: the hours are booked once', async () => {
      await signInAs(DEMO_USERS.driver);
      const service = new TimesheetService(quick());
      const training = (await service.projects()).find((p) => p.name === 'Internal Training')!;
      const day = new Date();
      day.setHours(0, 0, 0, 0);
      // The same fault for timesheets: the first post books the hours before its answer is lost.
      await server.injectFault({ method: 'POST', path: '/timesheets', commitThenDrop: true });

      const entry = await service.submit(day, 'Lost answer drill', training.id, null, 2);

      // Here the retry has to bring back the booked entry itself, since `submit` returns it.
      expect(entry.hours).toBe(2);
      const lines = await service.list(day);
      expect(lines.filter((l) => l.name === 'Lost answer drill')).toHaveLength(1);
    });
  });

  it('a project without an analytic account is refused with the explained text', async () => {
    await signInAs(DEMO_USERS.rep);
    const audit = (await timesheets.projects()).find((p) => p.name === 'Warehouse Audit')!;
    // Catching turns the rejection into a value whose code and text can both be checked. If the
    // submit succeeded, `error` would be the entry and the next check would fail.
    const error = await timesheets.submit(new Date(), 'Count', audit.id, null, 2).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe('project_not_timesheetable');
    expect(timesheetSubmitErrorText(error)).toBe(TIMESHEET_ERROR_TEXTS.project_not_timesheetable);
  });
});
