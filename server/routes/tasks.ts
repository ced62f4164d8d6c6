// Users' tasks and the activity summary.

import type { FastifyInstance } from 'fastify';
import { DAY_MS, parseDay } from '../../protocol/dates';
import { checkPractice } from '../auth';
import type { ServiceContext } from '../context';
import { badRequest, bounded, optional, required, requiredBool } from '../http';
import { endpoint } from './route';

/** "yyyy-MM-dd" to local midnight in the service's zone. */
function localDay(text: string, name: string): number {
  const utc = parseDay(text);
  if (utc === null) throw badRequest(`Parameter "${name}" must be a date as yyyy-MM-dd`);
  const d = new Date(utc);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()).getTime();
}

export function taskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { access, settings } = ctx;
  const store = ctx.store.tasks;

  endpoint(app, ctx, 'GetUserTasks', async ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    const userId = await access.practiceUserId(user, required(params, 'userID'), 'userID');
    return await store.tasksOf(userId);
  });

  endpoint(app, ctx, 'AddUserTask', async ({ params, user }) => {
    checkPractice(user, required(params, 'Practice_Id'));
    // the app sends an empty form as it stands: no user chosen is a task for oneself, and an
    // empty subject is kept empty
    const forUser = required(params, 'Provider_Id', true).trim();
    const userId = forUser === '' ? user.userId : await access.practiceUserId(user, forUser, 'Provider_Id');
    const name = bounded(required(params, 'Name', true), 'Name', 200).trim();
    const description = bounded(params.Description ?? '', 'Description', 10_000);
    const dueText = optional(params, 'Due_Date');
    let due: number | null = null;
    if (dueText !== undefined) {
      due = parseDay(dueText);
      if (due === null) throw badRequest('Parameter "Due_Date" must be a date as yyyy-MM-dd');
      due += 12 * 3_600_000; // noon UTC: the same calendar date in every zone from UTC-11 to UTC+11
    }
    const urgent = requiredBool(params, 'Is_Urgent');
    const task = await ctx.transaction(async () => {
      const added = await store.addTask({
        practiceId: user.practiceId,
        userId,
        createdBy: user.userId,
        name,
        description,
        dueMs: due,
        urgent,
        createdAt: settings.now(),
      });
      ctx.logAction(user, 'taskAdded');
      return added;
    });
    await ctx.changes.publish({ kind: 'task', practiceId: user.practiceId, userIds: [userId] });
    return task;
  });

  // Both dates inclusive, as local days of the service; a range that ends before it starts is
  // empty. An empty date leaves that end open (the app sends an emptied picker as it is).
  endpoint(app, ctx, 'GetUserActivitySummary', async ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    const userId = await access.practiceUserId(user, required(params, 'userEntityID'), 'userEntityID');
    await ctx.flushActions();
    const fromText = required(params, 'fromDate', true).trim();
    const toText = required(params, 'toDate', true).trim();
    const from = fromText === '' ? 0 : localDay(fromText, 'fromDate');
    const to =
      toText === ''
        ? Number.MAX_SAFE_INTEGER
        : new Date(localDay(toText, 'toDate') + DAY_MS + 3 * 3_600_000).setHours(0, 0, 0, 0); // next local midnight, DST-safe
    if (to <= from) return [];
    return await store.activitySummary(userId, from, to);
  });
}
