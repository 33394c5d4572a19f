// The attendance read a screen makes itself (one month of history for the history screen):
// screens reach the attendance service only through this module.
import type { AttendanceRecord } from '../models/attendance_models';
import { AttendanceService } from '../services/attendance_service';

export interface AttendanceReads {
  /** Records between two local calendar dates (yyyy-MM-dd), or null when the middleware failed. */
  history(range: { fromDate: string; toDate: string }): Promise<AttendanceRecord[] | null>;
}

const reads: AttendanceReads = {
  history: (range) => AttendanceService.instance.getAttendanceHistory(range),
};

export function useAttendanceReads(): AttendanceReads {
  return reads;
}
