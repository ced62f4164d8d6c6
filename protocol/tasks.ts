import type { Id, ServiceDate } from './common';

/** GET GetUserTasks ?userID&practiceID: a list of these. */
export interface TaskRecord {
  Task_Id?: Id;
  Name: string | null;
  Description?: string | null;
  Due_Date: ServiceDate | null;
  Is_Urgent: boolean | null;
}
/** POST AddUserTask (form). Reply: any JSON, not read. */
export interface AddUserTaskParams {
  Practice_Id: string;
  Provider_Id: string;
  Name: string;
  Description: string;
  /** "yyyy-MM-dd" or "" */
  Due_Date: string;
  Is_Urgent: 'true' | 'false';
}

/** GET GetUserActivitySummary ?practiceID&userEntityID&fromDate&toDate (yyyy-MM-dd, inclusive). */
export interface ActivitySummary {
  ActionTypeID: string;
  ActionName: string;
  Total: number;
}
