import { MiddlewareClient } from '../core/http/middleware_client';
import { encodeSfaJson } from '../models/sfa_json';
import { asJsonList, formatLocalIsoDateTime } from '../models/leave_models';
import { ProjectRef, TaskRef, TimesheetEntry } from '../models/timesheet_models';
import { uuidv4 } from '../util/uuid';
import { WorkingSet } from './working_set';

/** The middleware's timesheet endpoints. Stateless: every call goes to the middleware. */
export class TimesheetService {
  private static _instance: TimesheetService | null = null;

  static get instance(): TimesheetService {
    return (TimesheetService._instance ??= new TimesheetService());
  }

  private readonly client: MiddlewareClient;
  private readonly workingSet: () => Pick<WorkingSet, 'through'>;

  constructor(client?: MiddlewareClient, workingSet: () => Pick<WorkingSet, 'through'> = () => WorkingSet.instance) {
    this.client = client ?? new MiddlewareClient();
    this.workingSet = workingSet;
  }

  /** Lines since the local day of `from` (the time of day is dropped); offline, the lines last listed. */
  async list(from: Date): Promise<TimesheetEntry[]> {
    return this.workingSet().through(
      'timesheet_entries',
      () =>
        this.client.getJson('/timesheets', { queryParameters: { from: formatLocalIsoDateTime(from).slice(0, 10) } }),
      (data) => asJsonList(data, '/timesheets').map(TimesheetEntry.fromJson),
    );
  }

  async projects(): Promise<ProjectRef[]> {
    return this.workingSet().through(
      'timesheet_projects',
      () => this.client.getJson('/timesheets/projects'),
      (data) => asJsonList(data, '/timesheets/projects').map(ProjectRef.fromJson),
    );
  }

  async projectTasks(projectId: string): Promise<TaskRef[]> {
    const data = await this.client.getJson('/timesheets/tasks', { queryParameters: { project_id: projectId } });
    return asJsonList(data, '/timesheets/tasks').map(TaskRef.fromJson);
  }

  async submit(
    date: Date,
    name: string,
    projectId: string,
    taskId: string | null | undefined,
    hours: number,
  ): Promise<TimesheetEntry> {
    const body: Record<string, unknown> = { project_id: String(projectId) };
    if (taskId != null && taskId !== '') body.task_id = String(taskId);
    body.date = formatLocalIsoDateTime(date);
    body.hours = hours;
    body.name = name;
    // One key for the submission, sent on its retry too: a lost answer must not book the hours twice.
    const data = await this.client.postJson('/timesheets', {
      body: encodeSfaJson(body),
      foreground: true,
      idempotencyKey: uuidv4(),
    });
    return TimesheetEntry.fromJson(data);
  }
}
