// Users' tasks and the activity summary.

import type { FastifyInstance } from 'fastify';
import { DAY_MS, parseDay } from '../../protocol/dates';
import type { ServiceContext } from '../context';
import { badRequest, optional } from '../http';
import { endpoint } from './route';

/** "yyyy-MM-dd" to local midnight in the service's zone. */
function localDay(text: string, name: string): number {
  // The day is read back through the UTC getters and rebuilt with the local constructor. At UTC-5,
  // UTC midnight of 10 March is still 19:00 on 9 March locally, so local getters would give the
  // wrong day.
  const utc = parseDay(text);
  if (utc === null) throw badRequest(`Parameter "${name}" must be a date as yyyy-MM-dd`);
  const d = new Date(utc);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()).getTime();
}

export function taskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings } = ctx;
  const store = ctx.store.tasks;

  endpoint(app, ctx, 'GetUserTasks', async ({ params }) => await store.tasksOf(Number(params.userID)));

  endpoint(app, ctx, 'AddUserTask', async ({ params, user }) => {
    // the app sends an empty form as it stands: no user chosen is a task for oneself, and an
    // empty subject is kept empty
    const userId = params.Provider_Id === '' ? user.userId : Number(params.Provider_Id);
    const name = params.Name.trim();
    const description = params.Description;
    const dueText = optional(params, 'Due_Date');
    let due: number | null = null;
    if (dueText !== undefined) {
      due = parseDay(dueText);
      if (due === null) throw badRequest('Parameter "Due_Date" must be a date as yyyy-MM-dd');
      due += 12 * 3_600_000; // noon UTC: the same calendar date in every zone from UTC-11 to UTC+11
    }
    const urgent = params.Is_Urgent === 'true';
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
  endpoint(app, ctx, 'GetUserActivitySummary', async ({ params }) => {
    const userId = Number(params.userEntityID);
    await ctx.flushActions();
    const fromText = params.fromDate.trim();
    const toText = params.toDate.trim();
    const from = fromText === '' ? 0 : localDay(fromText, 'fromDate');
    const to =
      toText === ''
        ? Number.MAX_SAFE_INTEGER
        : new Date(localDay(toText, 'toDate') + DAY_MS + 3 * 3_600_000).setHours(0, 0, 0, 0); // next local midnight, DST-safe
    if (to <= from) return [];
    return await store.activitySummary(userId, from, to);
  });
}
