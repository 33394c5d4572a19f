import { ApiException } from '../core/http/api_exception';
import { MiddlewareClient } from '../core/http/middleware_client';
import {
  asJsonList,
  asJsonMap,
  formatLocalIsoDateTime,
  LeaveBalanceItem,
  LeaveRequest,
  LeaveType,
} from '../models/leave_models';
import { uuidv4 } from '../util/uuid';

/** The name Odoo gets when the employee leaves the note empty. */
export const DEFAULT_LEAVE_NOTE = 'Leave request';

// Ids come from the middleware and go into a path: encode them so an odd id cannot reach
// another endpoint, and refuse an empty one rather than post to `/leave/requests//approve`.
function requestPath(id: string, action: 'approve' | 'refuse'): string {
  if (id === '') throw new Error(`Cannot ${action} a leave request without an id`);
  return `/leave/requests/${encodeURIComponent(id)}/${action}`;
}

/** The middleware's leave endpoints. Stateless: every call goes to the middleware. */
export class LeaveService {
  private static _instance: LeaveService | null = null;

  static get instance(): LeaveService {
    return (LeaveService._instance ??= new LeaveService());
  }

  private readonly client: MiddlewareClient;

  constructor(client?: MiddlewareClient) {
    this.client = client ?? new MiddlewareClient();
  }

  async myRequests(): Promise<LeaveRequest[]> {
    const data = await this.client.getJson('/leave/requests');
    return asJsonList(data, '/leave/requests').map(LeaveRequest.fromJson);
  }

  async balance(): Promise<LeaveBalanceItem[]> {
    const data = asJsonMap(await this.client.getJson('/leave/balance'), '/leave/balance');
    if (data.balances === undefined || data.balances === null) return [];
    return asJsonList(data.balances, '/leave/balance balances').map(LeaveBalanceItem.fromJson);
  }

  async types(): Promise<LeaveType[]> {
    const data = await this.client.getJson('/leave/types');
    return asJsonList(data, '/leave/types').map(LeaveType.fromJson);
  }

  /** Requests waiting for this employee's approval; a 404 means the employee approves nobody. */
  async teamRequests(): Promise<LeaveRequest[]> {
    let data: unknown;
    try {
      data = await this.client.getJson('/leave/team-requests');
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 404) return [];
      throw e;
    }
    return asJsonList(data, '/leave/team-requests').map(LeaveRequest.fromJson);
  }

  /** One key for the submission, sent on its retry too: a lost answer must not file the request twice. */
  async submit(dateFrom: Date, dateTo: Date, leaveTypeId: string, note: string): Promise<void> {
    await this.client.postJson('/leave/requests', {
      foreground: true,
      idempotencyKey: uuidv4(),
      body: {
        leave_type_id: String(leaveTypeId),
        date_from: formatLocalIsoDateTime(dateFrom),
        date_to: formatLocalIsoDateTime(dateTo),
        name: note === '' ? DEFAULT_LEAVE_NOTE : note,
      },
    });
  }

  async approve(id: string): Promise<void> {
    await this.client.postJson(requestPath(id, 'approve'), { body: {} });
  }

  async refuse(id: string): Promise<void> {
    await this.client.postJson(requestPath(id, 'refuse'), { body: {} });
  }
}
