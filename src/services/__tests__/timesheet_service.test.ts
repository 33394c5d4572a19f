/*
 * Checks TimesheetService against a stub client: which paths and query parameters the reads send,
 * how answers become entries, projects and tasks, and what text a submission posts. Dates are
 * built from local parts, because the service must send the user's calendar day and not the UTC
 * one. Submissions are compared as raw text, since number formatting is part of the contract.
 * Malformed lines and refused posts must reach the caller as rejections.
 */
import { ApiException } from '../../core/http/api_exception';
import type { MiddlewareClient } from '../../core/http/middleware_client';
import { TimesheetService } from '../timesheet_service';

// Replaces the client module with a bare mock, so its real code is not loaded. The import above is
// type-only and needs nothing from it at run time.
jest.mock('../../core/http/middleware_client', () => ({ MiddlewareClient: jest.fn() }));

const line = {
  odoo_line_id: 5,
  project: { id: 4, name: 'Alpha' },
  date: '2025-03-04',
  hours: 7.5,
  name: 'Survey',
  approval_state: 'draft',
};

/**
 * `postJson` answers with the sample line by default, but `getJson` has no answer, so each read
 * test must set one before calling the service.
 */
function setup() {
  const client = { getJson: jest.fn(), postJson: jest.fn().mockResolvedValue(line), deleteJson: jest.fn() };
  return { client, service: new TimesheetService(client as unknown as MiddlewareClient) };
}

describe('TimesheetService reads', () => {
  it('list sends the local day of `from` and parses the lines in order', async () => {
    const { client, service } = setup();
    client.getJson.mockResolvedValue([line, { ...line, name: 'Report' }]);
    const list = await service.list(new Date(2025, 2, 4, 14, 30));
    expect(client.getJson).toHaveBeenCalledWith('/timesheets', { queryParameters: { from: '2025-03-04' } });
    expect(list.map((e) => e.name)).toEqual(['Survey', 'Report']);
  });

  // West of UTC, 23:59:59 on 31 December is already 1 January in UTC, so a date taken from
  // toISOString would give 2026-01-01 there.
  it('list uses the local date even just before midnight', async () => {
    const { client, service } = setup();
    client.getJson.mockResolvedValue([]);
    await service.list(new Date(2025, 11, 31, 23, 59, 59));
    expect(client.getJson.mock.calls[0][1].queryParameters.from).toBe('2025-12-31');
  });

  it('projects and projectTasks', async () => {
    const { client, service } = setup();
    // The one-time answers are consumed in call order, so projects must be read before tasks.
    // Numeric ids come out as strings: 4 becomes '4', which is then the form sent as `project_id`.
    client.getJson.mockResolvedValueOnce([{ id: 4, name: 'Alpha', customer: 'ACME' }]);
    client.getJson.mockResolvedValueOnce([{ id: 9, name: 'Install' }]);
    expect((await service.projects()).map((p) => [p.id, p.name])).toEqual([['4', 'Alpha']]);
    expect((await service.projectTasks('4')).map((t) => [t.id, t.name])).toEqual([['9', 'Install']]);
    expect(client.getJson.mock.calls).toEqual([
      ['/timesheets/projects'],
      ['/timesheets/tasks', { queryParameters: { project_id: '4' } }],
    ]);
  });

  // Hours sent as the string '7' are not converted; the valid first line is not returned either,
  // because the whole call rejects.
  it('fails the whole list on one malformed line', async () => {
    const { client, service } = setup();
    client.getJson.mockResolvedValue([line, { ...line, hours: '7' }]);
    await expect(service.list(new Date())).rejects.toThrow(TypeError);
  });
});

describe('TimesheetService.submit', () => {
  // An empty task id counts as no task: `task_id` is left out instead of being sent as null or ''.
  // The expected bodies also fix the key order, as they are compared as text.
  it.each([
    [
      'with a task',
      '9',
      '{"project_id":"4","task_id":"9","date":"2025-03-04T00:00:00.000","hours":8.0,"name":"Survey"}',
    ],
    ['without a task', null, '{"project_id":"4","date":"2025-03-04T00:00:00.000","hours":8.0,"name":"Survey"}'],
    ['with an empty task id', '', '{"project_id":"4","date":"2025-03-04T00:00:00.000","hours":8.0,"name":"Survey"}'],
  ])('%s', async (_, taskId, body) => {
    const { client, service } = setup();
    await service.submit(new Date(2025, 2, 4), 'Survey', '4', taskId, 8);
    const [path, opts] = client.postJson.mock.calls[0];
    expect(path).toBe('/timesheets');
    expect(opts.foreground).toBe(true);
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(opts.idempotencyKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Whole hours keep their fraction: the peer tells ints from doubles by their text.
    expect(opts.body).toBe(body);
  });

  // The entry comes from the reply, not from the arguments: `approvalState` is never passed to
  // `submit` and can only come from the sample line.
  it('returns the created line', async () => {
    const { service } = setup();
    const entry = await service.submit(new Date(2025, 2, 4, 9, 15), 'Survey', '4', null, 7.5);
    expect(entry).toEqual(expect.objectContaining({ hours: 7.5, name: 'Survey', approvalState: 'draft' }));
  });

  it('passes a refusal on', async () => {
    const { client, service } = setup();
    const error = new ApiException(422, 'project_not_timesheetable', 'no analytic account');
    client.postJson.mockRejectedValue(error);
    // `toBe` demands the very same error object, so its status and code reach the caller
    // unwrapped.
    await expect(service.submit(new Date(), 'x', '4', null, 1)).rejects.toBe(error);
  });
});
