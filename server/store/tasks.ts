// Users' tasks, and the action log the activity summary counts.

import { sql } from 'kysely';
import { encodeServiceDate } from '../../protocol/dates';
import type { ActivitySummary, TaskRecord } from '../../protocol/index';
import type { Database } from '../db';

/**
 * A task as TASK_COLUMNS selects it; the practice and the creation time are stored but not read
 * back.
 */
interface TaskRow {
  id: number;
  name: string;
  description: string | null;
  due_ms: number | null;
  is_urgent: number;
  /**
   * The user the task belongs to, sent out as Provider_Id.
   */
  user_id: number;
  created_by: number | null;
}
/**
 * Used for both the select and the returning clause, so a listed task and a newly added one reach
 * toTask with the same columns.
 */
const TASK_COLUMNS = ['id', 'name', 'description', 'due_ms', 'is_urgent', 'user_id', 'created_by'] as const;
const toTask = (r: TaskRow): TaskRecord & Record<string, unknown> => ({
  Task_Id: r.id,
  Name: r.name,
  Description: r.description,
  Due_Date: encodeServiceDate(r.due_ms),
  Is_Urgent: r.is_urgent === 1,
  Provider_Id: r.user_id,
  Created_By: r.created_by,
});

export interface NewTask {
  practiceId: number;
  userId: number;
  /**
   * May differ from userId, as one user can be given a task by another.
   */
  createdBy: number;
  name: string;
  description: string;
  dueMs: number | null;
  urgent: boolean;
  createdAt: number;
}

/** An action as the log keeps it: practice, user, kind, when. */
export type ActionRow = [practiceId: number, userId: number, typeId: string, atMs: number];

/**
 * Takes no version store: writing a task or an action bumps no scope.
 */
export function taskStore(db: Database) {
  return {
    /** A user's tasks by due date, those without one last. */
    async tasksOf(userId: number): Promise<TaskRecord[]> {
      // "due_ms is null" sorts false before true, so dues of null, 200 and 100 come out as 100,
      // 200, null. Without that term SQLite would put nulls first and PostgreSQL last. The id
      // settles equal dates.
      const rows = await db.q
        .selectFrom('tasks')
        .select(TASK_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy(sql`due_ms is null`)
        .orderBy('due_ms')
        .orderBy('id')
        .execute();
      return rows.map(toTask);
    },

    /** Stores a task and answers it as stored. */
    async addTask(t: NewTask): Promise<TaskRecord> {
      // Returning the row brings back the id the database gave it without a second query.
      const row = await db.q
        .insertInto('tasks')
        .values({
          practice_id: t.practiceId,
          user_id: t.userId,
          created_by: t.createdBy,
          name: t.name,
          description: t.description,
          due_ms: t.dueMs,
          is_urgent: t.urgent ? 1 : 0,
          created_at: t.createdAt,
        })
        .returning(TASK_COLUMNS)
        .executeTakeFirstOrThrow();
      return toTask(row);
    },

    /** A user's actions in [from, to) counted by kind, kinds with none left out. */
    async activitySummary(userId: number, from: number, to: number): Promise<ActivitySummary[]> {
      // The inner join starts from actions, so a kind without any in the window forms no group.
      // The cast sorts ids as numbers; as text '10' would come before '2'.
      const rows = await db.q
        .selectFrom('actions as a')
        .innerJoin('action_types as t', 't.id', 'a.type_id')
        .select(['t.id', 't.name', db.q.fn.countAll<number>().as('total')])
        .where('a.user_id', '=', userId)
        .where('a.at_ms', '>=', from)
        .where('a.at_ms', '<', to)
        .groupBy(['t.id', 't.name'])
        .orderBy(sql`cast(t.id as integer)`)
        .execute();
      // PostgreSQL counts in bigint, which its driver may deliver as text, hence Number().
      return rows.map((r) => ({ ActionTypeID: r.id, ActionName: r.name, Total: Number(r.total) }));
    },

    async recordActions(rows: ActionRow[]): Promise<void> {
      // An insert without any rows is not valid SQL, so an empty batch ends here.
      if (rows.length === 0) return;
      // One statement for the whole batch: the rows are stored together or not at all.
      await db.q
        .insertInto('actions')
        .values(rows.map(([practice_id, user_id, type_id, at_ms]) => ({ practice_id, user_id, type_id, at_ms })))
        .execute();
    },
  };
}

export type TaskStore = ReturnType<typeof taskStore>;
