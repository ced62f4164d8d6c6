import {
  Bool,
  FlagParam,
  Nullable,
  Num,
  Obj,
  Optional,
  Param,
  RequiredParam,
  ServiceDateSchema,
  type Static,
  Str,
  Text,
  Union,
} from './schema';

/** GET GetUserTasks ?userID&practiceID: a list of these. */
export const TaskRecordSchema = Obj({
  Name: Text(),
  Due_Date: Nullable(ServiceDateSchema()),
  Is_Urgent: Nullable(Bool()),
});
export type TaskRecord = Static<typeof TaskRecordSchema>;

export const GetUserTasksParamsSchema = Obj({
  userID: RequiredParam('the user whose tasks are wanted'),
  practiceID: RequiredParam(),
});

/** POST AddUserTask (form). Reply: any JSON, not read. */
export const AddUserTaskParamsSchema = Obj({
  Practice_Id: RequiredParam(),
  Provider_Id: Param('the user the task is for, or empty when none is chosen'),
  Name: Param('the subject, possibly empty'),
  Description: Param(),
  /** "yyyy-MM-dd" or "" */
  Due_Date: Param('"yyyy-MM-dd" or ""'),
  Is_Urgent: FlagParam(),
});
export type AddUserTaskParams = Static<typeof AddUserTaskParamsSchema>;

/** GET GetUserActivitySummary ?practiceID&userEntityID&fromDate&toDate (yyyy-MM-dd, inclusive). */
export const ActivitySummaryParamsSchema = Obj({
  practiceID: RequiredParam(),
  userEntityID: RequiredParam(),
  fromDate: Param('"yyyy-MM-dd", inclusive, or empty when the picker is empty'),
  toDate: Param('"yyyy-MM-dd", inclusive, or empty when the picker is empty'),
});

export const ActivitySummarySchema = Obj({
  // read as text, shown nowhere: a row without it is still a slice
  ActionTypeID: Optional(Nullable(Union([Str(), Num()]))),
  ActionName: Text(),
  // a missing, negative or unreadable count is shown as 0
  Total: Optional(Nullable(Union([Num(), Str()], { description: 'a count (the app also reads it from text)' }))),
});
export type ActivitySummary = Static<typeof ActivitySummarySchema>;
