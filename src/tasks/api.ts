import type { AddUserTaskParams } from '../../protocol';
import { call } from '../service/call';

/** One user's tasks (answer checked by the caller). */
export function getUserTasks(userID: string): Promise<unknown> {
  return call('GetUserTasks', { userID });
}

/** Adds a task; the answer's content is not read. */
export function addUserTask(p: Omit<AddUserTaskParams, 'Practice_Id'>): Promise<unknown> {
  return call('AddUserTask', {
    Provider_Id: p.Provider_Id,
    Name: p.Name,
    Description: p.Description,
    Due_Date: p.Due_Date,
    Is_Urgent: p.Is_Urgent,
  });
}

/** A user's activity counts between two days ("yyyy-MM-dd" each, or empty). */
export function getUserActivitySummary(userEntityID: string, fromDate: string, toDate: string): Promise<unknown> {
  return call('GetUserActivitySummary', { userEntityID, fromDate, toDate });
}
