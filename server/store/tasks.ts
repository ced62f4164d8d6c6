// Users' tasks, and the action log the activity summary counts.

import type { ActivitySummary, TaskRecord } from '../../protocol/index';
import type { DB } from '../db';
import { toServiceDate } from '../wire';

interface TaskRow {
  id: number;
  name: string;
  description: string | null;
  due_ms: number | null;
  is_urgent: number;
  user_id: number;
  created_by: number | null;
}
const TASK_COLUMNS = 'id, name, description, due_ms, is_urgent, user_id, created_by';
const toTask = (r: TaskRow): TaskRecord & Record<string, unknown> => ({
  Task_Id: r.id,
  Name: r.name,
  Description: r.description,
  Due_Date: toServiceDate(r.due_ms),
  Is_Urgent: r.is_urgent === 1,
  Provider_Id: r.user_id,
  Created_By: r.created_by,
});

export interface NewTask {
  practiceId: number;
  userId: number;
  createdBy: number;
  name: string;
  description: string;
  dueMs: number | null;
  urgent: boolean;
  createdAt: number;
}

export function taskStore(db: DB) {
  const tasksOf = db.prepare<[number], TaskRow>(
    `SELECT ${TASK_COLUMNS} FROM tasks WHERE user_id = ? ORDER BY due_ms IS NULL, due_ms, id`,
  );
  const insertTask = db.prepare(
    `INSERT INTO tasks (practice_id, user_id, created_by, name, description, due_ms, is_urgent, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const taskById = db.prepare<[number], TaskRow>(`SELECT ${TASK_COLUMNS} FROM tasks WHERE id = ?`);
  const summary = db.prepare<[number, number, number], { id: string; name: string; total: number }>(
    `SELECT t.id, t.name, COUNT(*) AS total FROM actions a JOIN action_types t ON t.id = a.type_id
     WHERE a.user_id = ? AND a.at_ms >= ? AND a.at_ms < ?
     GROUP BY t.id, t.name ORDER BY CAST(t.id AS INTEGER)`,
  );
  const insertAction = db.prepare('INSERT INTO actions (practice_id, user_id, type_id, at_ms) VALUES (?, ?, ?, ?)');

  return {
    /** A user's tasks by due date, those without one last. */
    tasksOf(userId: number): TaskRecord[] {
      return tasksOf.all(userId).map(toTask);
    },

    /** Stores a task and answers it as stored. */
    addTask(t: NewTask): TaskRecord {
      const info = insertTask.run(
        t.practiceId,
        t.userId,
        t.createdBy,
        t.name,
        t.description,
        t.dueMs,
        t.urgent ? 1 : 0,
        t.createdAt,
      );
      return toTask(taskById.get(Number(info.lastInsertRowid)) as TaskRow);
    },

    /** A user's actions in [from, to) counted by kind, kinds with none left out. */
    activitySummary(userId: number, from: number, to: number): ActivitySummary[] {
      return summary.all(userId, from, to).map((r) => ({ ActionTypeID: r.id, ActionName: r.name, Total: r.total }));
    },

    recordAction(practiceId: number, userId: number, typeId: string, atMs: number): void {
      insertAction.run(practiceId, userId, typeId, atMs);
    },
  };
}

export type TaskStore = ReturnType<typeof taskStore>;
