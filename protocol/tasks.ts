import {
  Bool,
  FlagParam,
  Nullable,
  Num,
  Obj,
  Optional,
  Param,
  PracticeParam,
  ServiceDateSchema,
  type Static,
  Str,
  Text,
  Union,
  UserParam,
} from './schema';

/** GET GetUserTasks ?userID&practiceID: a list of these. */
export const TaskRecordSchema = Obj({
  Name: Text(),
  Due_Date: Nullable(ServiceDateSchema()),
  Is_Urgent: Nullable(Bool()),
});
export type TaskRecord = Static<typeof TaskRecordSchema>;

export const GetUserTasksParamsSchema = Obj({
  userID: UserParam('the user whose tasks are wanted'),
  practiceID: PracticeParam(),
});

/** POST AddUserTask (form). Reply: any JSON, not read. */
export const AddUserTaskParamsSchema = Obj({
  Practice_Id: PracticeParam(),
  Provider_Id: UserParam('the user the task is for, or empty when none is chosen (the caller)', { required: false }),
  Name: Str({ maxLength: 200, description: 'the subject, possibly empty' }),
  Description: Str({ maxLength: 10_000 }),
  /** "yyyy-MM-dd" or "" */
  Due_Date: Param('"yyyy-MM-dd" or ""'),
  Is_Urgent: FlagParam(),
});
export type AddUserTaskParams = Static<typeof AddUserTaskParamsSchema>;

/** GET GetUserActivitySummary ?practiceID&userEntityID&fromDate&toDate (yyyy-MM-dd, inclusive). */
export const ActivitySummaryParamsSchema = Obj({
  practiceID: PracticeParam(),
  userEntityID: UserParam("the user whose actions are counted (any of the practice's users)"),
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
