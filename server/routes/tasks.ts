// Users' tasks and the activity summary.

import type { FastifyInstance } from 'fastify';
import type { ActivitySummary, TaskRecord } from '../../protocol/index';
import { checkPractice } from '../auth';
import { endpoint, type ServiceContext } from '../context';
import { badRequest, bounded, DAY_MS, optional, parseDay, required, requiredBool, toServiceDate } from '../wire';

interface TaskRow {
  id: number;
  name: string;
  description: string | null;
  due_ms: number | null;
  is_urgent: number;
  user_id: number;
  created_by: number | null;
}
const toTask = (r: TaskRow): TaskRecord & Record<string, unknown> => ({
  Task_Id: r.id,
  Name: r.name,
  Description: r.description,
  Due_Date: toServiceDate(r.due_ms),
  Is_Urgent: r.is_urgent === 1,
  Provider_Id: r.user_id,
  Created_By: r.created_by,
});

/** "yyyy-MM-dd" to local midnight in the service's zone. */
function localDay(text: string, name: string): number {
  const utc = parseDay(text);
  if (utc === null) throw badRequest(`Parameter "${name}" must be a date as yyyy-MM-dd`);
  const d = new Date(utc);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()).getTime();
}

export function taskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, access, settings } = ctx;

  const tasksOf = db.prepare<[number], TaskRow>(
    `SELECT id, name, description, due_ms, is_urgent, user_id, created_by FROM tasks WHERE user_id = ?
     ORDER BY due_ms IS NULL, due_ms, id`,
  );
  endpoint(app, ctx, 'GetUserTasks', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    const userId = access.practiceUserId(user, required(params, 'userID'), 'userID');
    return tasksOf.all(userId).map(toTask);
  });

  const insertTask = db.prepare(
    `INSERT INTO tasks (practice_id, user_id, created_by, name, description, due_ms, is_urgent, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const taskById = db.prepare<[number], TaskRow>(
    'SELECT id, name, description, due_ms, is_urgent, user_id, created_by FROM tasks WHERE id = ?',
  );
  endpoint(app, ctx, 'AddUserTask', ({ params, user }) => {
    checkPractice(user, required(params, 'Practice_Id'));
    const userId = access.practiceUserId(user, required(params, 'Provider_Id'), 'Provider_Id');
    const name = bounded(required(params, 'Name'), 'Name', 200).trim();
    const description = bounded(params.Description ?? '', 'Description', 10_000);
    const dueText = optional(params, 'Due_Date');
    let due: number | null = null;
    if (dueText !== undefined) {
      due = parseDay(dueText);
      if (due === null) throw badRequest('Parameter "Due_Date" must be a date as yyyy-MM-dd');
      due += 12 * 3_600_000; // noon UTC: the same calendar date in every zone from UTC-11 to UTC+11
    }
    const urgent = requiredBool(params, 'Is_Urgent');
    const id = db.transaction(() => {
      const info = insertTask.run(
        user.practiceId,
        userId,
        user.userId,
        name,
        description,
        due,
        urgent ? 1 : 0,
        settings.now(),
      );
      ctx.logAction(user, 'taskAdded');
      return Number(info.lastInsertRowid);
    })();
    return toTask(taskById.get(id) as TaskRow);
  });

  const summary = db.prepare<[number, number, number], { id: string; name: string; total: number }>(
    `SELECT t.id, t.name, COUNT(*) AS total FROM actions a JOIN action_types t ON t.id = a.type_id
     WHERE a.user_id = ? AND a.at_ms >= ? AND a.at_ms < ?
     GROUP BY t.id, t.name ORDER BY CAST(t.id AS INTEGER)`,
  );
  // Both dates inclusive, as local days of the service; a range that ends before it starts is empty.
  endpoint(app, ctx, 'GetUserActivitySummary', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    const userId = access.practiceUserId(user, required(params, 'userEntityID'), 'userEntityID');
    ctx.flushActions();
    const from = localDay(required(params, 'fromDate'), 'fromDate');
    const toDay = localDay(required(params, 'toDate'), 'toDate');
    const to = new Date(toDay + DAY_MS + 3 * 3_600_000).setHours(0, 0, 0, 0); // next local midnight, DST-safe
    if (to <= from) return [];
    return summary
      .all(userId, from, to)
      .map((r): ActivitySummary => ({ ActionTypeID: r.id, ActionName: r.name, Total: r.total }));
  });
}
