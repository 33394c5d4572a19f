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
import { WorkingSet } from './working_set';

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
  private readonly workingSet: () => Pick<WorkingSet, 'through'>;

  constructor(client?: MiddlewareClient, workingSet: () => Pick<WorkingSet, 'through'> = () => WorkingSet.instance) {
    this.client = client ?? new MiddlewareClient();
    this.workingSet = workingSet;
  }

  async myRequests(): Promise<LeaveRequest[]> {
    return this.workingSet().through(
      'leave_requests',
      () => this.client.getJson('/leave/requests'),
      (data) => asJsonList(data, '/leave/requests').map(LeaveRequest.fromJson),
    );
  }

  async balance(): Promise<LeaveBalanceItem[]> {
    return this.workingSet().through(
      'leave_balance',
      () => this.client.getJson('/leave/balance'),
      (body) => {
        const data = asJsonMap(body, '/leave/balance');
        if (data.balances === undefined || data.balances === null) return [];
        return asJsonList(data.balances, '/leave/balance balances').map(LeaveBalanceItem.fromJson);
      },
    );
  }

  async types(): Promise<LeaveType[]> {
    return this.workingSet().through(
      'leave_types',
      () => this.client.getJson('/leave/types'),
      (data) => asJsonList(data, '/leave/types').map(LeaveType.fromJson),
    );
  }

  /** Requests waiting for this employee's approval; a 404 means the employee approves nobody. */
  async teamRequests(): Promise<LeaveRequest[]> {
    const fetch = async (): Promise<unknown> => {
      try {
        return await this.client.getJson('/leave/team-requests');
      } catch (e) {
        if (e instanceof ApiException && e.statusCode === 404) return [];
        throw e;
      }
    };
    return this.workingSet().through('leave_team', fetch, (data) =>
      asJsonList(data, '/leave/team-requests').map(LeaveRequest.fromJson),
    );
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
