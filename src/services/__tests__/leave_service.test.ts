/*
 * Checks LeaveService alone against a hand-made client: the paths it asks for, how it turns
 * answers into models, which failures it passes on and the exact bodies it posts. Each test gets
 * its own client and service from `setup`, then sets the answer before calling. The reads come
 * first, including answers of the wrong shape, and the writes follow.
 */
import { ApiException } from '../../core/http/api_exception';
import type { MiddlewareClient } from '../../core/http/middleware_client';
import { LeaveService } from '../leave_service';

// The factory replaces the whole module, so the real HTTP client is not loaded; the service works
// with the plain object from `setup`.
jest.mock('../../core/http/middleware_client', () => ({ MiddlewareClient: jest.fn() }));

/**
 * The server's id is a number, while the models are expected to carry it as a string, hence '17'
 * below.
 */
const row = {
  odoo_leave_id: 17,
  leave_type: { id: 3, name: 'Annual' },
  date_from: '2025-03-04',
  date_to: '2025-03-05',
  state: 'confirm',
};

function setup() {
  // Posts succeed unless a test says otherwise, but `getJson` has no answer until the test gives
  // it one.
  const client = { getJson: jest.fn(), postJson: jest.fn().mockResolvedValue({ ok: true }), deleteJson: jest.fn() };
  return { client, service: new LeaveService(client as unknown as MiddlewareClient) };
}

describe('LeaveService reads', () => {
  it.each([
    ['myRequests', '/leave/requests'],
    ['teamRequests', '/leave/team-requests'],
  ] as const)('%s GETs %s and keeps the order received', async (op, path) => {
    const { client, service } = setup();
    client.getJson.mockResolvedValue([row, { ...row, odoo_leave_id: 18 }]);
    const list = await service[op]();
    expect(client.getJson).toHaveBeenCalledWith(path);
    expect(list.map((r) => r.id)).toEqual(['17', '18']);
    expect(list[0].leaveType).toBe('Annual');
  });

  it('types GETs /leave/types', async () => {
    const { client, service } = setup();
    client.getJson.mockResolvedValue([{ id: 3, name: 'Annual' }]);
    expect(await service.types()).toEqual([expect.objectContaining({ id: '3', name: 'Annual' })]);
    expect(client.getJson).toHaveBeenCalledWith('/leave/types');
  });

  // A missing or null list counts as no balances. An entry may give its name as `leave_type`, and
  // without remaining days it reads as 0, as 'Sick' shows.
  it.each([
    [{}, []],
    [{ balances: null }, []],
    [
      { balances: [{ leave_type_id: 1, leave_type_name: 'Annual', remaining_days: 2 }, { leave_type: 'Sick' }] },
      [
        ['Annual', 2],
        ['Sick', 0],
      ],
    ],
  ])('balance of %j', async (answer, expected) => {
    const { client, service } = setup();
    client.getJson.mockResolvedValue(answer);
    const items = await service.balance();
    expect(client.getJson).toHaveBeenCalledWith('/leave/balance');
    expect(items.map((b) => [b.leaveTypeName, b.remainingDays])).toEqual(expected);
  });

  // A wrong shape has to fail loudly and not pass for an empty list. One bad row is enough: the
  // second case has a good row first and still rejects as a whole.
  it.each([
    ['myRequests', { requests: [] }],
    ['myRequests', [row, { ...row, date_from: null }]],
    ['types', null],
    ['balance', [row]],
    ['balance', { balances: { a: 1 } }],
  ] as const)('%s fails with a type error on an answer of the wrong shape %j', async (op, answer) => {
    const { client, service } = setup();
    client.getJson.mockResolvedValue(answer);
    await expect(service[op]()).rejects.toThrow(TypeError);
  });

  // For the team list a 404 means that the user manages nobody. The 403 must arrive as the very
  // same error object, so its code and message reach the caller untouched.
  it('teamRequests turns a 404 into an empty list and passes other failures on', async () => {
    const { client, service } = setup();
    client.getJson.mockRejectedValueOnce(new ApiException(404, 'not_found', 'Not found'));
    expect(await service.teamRequests()).toEqual([]);
    const forbidden = new ApiException(403, 'forbidden', 'Not a leave approver');
    client.getJson.mockRejectedValueOnce(forbidden);
    await expect(service.teamRequests()).rejects.toBe(forbidden);
  });

  // The exception for 404 belongs to the team list alone; here it remains an error.
  it('myRequests does not absorb a 404', async () => {
    const { client, service } = setup();
    client.getJson.mockRejectedValue(new ApiException(404, 'not_found', 'Not found'));
    await expect(service.myRequests()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('LeaveService writes', () => {
  it('submit posts the body in order, as a foreground request with a key of its own', async () => {
    const { client, service } = setup();
    await expect(
      service.submit(new Date(2025, 2, 4), new Date(2025, 2, 6, 14, 30, 5, 250), '3', 'Family trip'),
    ).resolves.toBeUndefined();
    expect(client.postJson).toHaveBeenCalledTimes(1);
    const [path, opts] = client.postJson.mock.calls[0];
    expect(path).toBe('/leave/requests');
    expect(opts.foreground).toBe(true);
    // The key is a version 4 UUID, created by the service, as the caller passes none.
    expect(opts.idempotencyKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Comparing the text and not the object fixes the order of the fields too. It also shows the
    // date form: local time, always with milliseconds, so 14:30:05 and 250 ms gives 14:30:05.250.
    expect(JSON.stringify(opts.body)).toBe(
      '{"leave_type_id":"3","date_from":"2025-03-04T00:00:00.000","date_to":"2025-03-06T14:30:05.250","name":"Family trip"}',
    );
  });

  it('submit with an empty note names the request "Leave request"', async () => {
    const { client, service } = setup();
    await service.submit(new Date(2025, 2, 4), new Date(2025, 2, 4), '3', '');
    expect(client.postJson.mock.calls[0][1].body.name).toBe('Leave request');
  });

  // The last row shows the id being encoded: its slashes become %2F, so it stays one path segment
  // and cannot lead to another route.
  it.each([
    ['approve', '17', '/leave/requests/17/approve'],
    ['refuse', '17', '/leave/requests/17/refuse'],
    ['approve', '../../sfa/orders', '/leave/requests/..%2F..%2Fsfa%2Forders/approve'],
  ] as const)('%s(%j) posts an empty object to %s, not foreground', async (op, id, path) => {
    const { client, service } = setup();
    await service[op](id);
    // The options are compared as a whole, so a `foreground: true` or an idempotency key would
    // fail the test.
    expect(client.postJson).toHaveBeenCalledWith(path, { body: {} });
  });

  it('refuses to act on a request without an id', async () => {
    const { client, service } = setup();
    // An empty id would leave a path with nothing between its slashes, so the call must fail
    // before anything is posted.
    await expect(service.approve('')).rejects.toThrow();
    expect(client.postJson).not.toHaveBeenCalled();
  });

  it('passes a failed submit on', async () => {
    const { client, service } = setup();
    const error = new ApiException(422, 'validation_failed', 'Overlapping leave');
    client.postJson.mockRejectedValue(error);
    // `toBe` asks for the same error object, so the service may not wrap it or replace it.
    await expect(service.submit(new Date(), new Date(), '3', '')).rejects.toBe(error);
  });
});
