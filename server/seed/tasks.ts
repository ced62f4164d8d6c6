// Tasks of every user, and an action history over the last 120 days for the activity chart.

import { DAY_MS } from '../../protocol/dates';
import { ACTION_TYPES } from '../actions';
import type { Seeding } from './seeding';
import { TASKS } from './words';

/** 5 to 12 tasks per user, urgent and not, some without due date (due at 12:00 UTC of the day). */
export function seedTasks(s: Seeding): void {
  const { rows, rnd, cfg, midnight } = s;
  for (const user of cfg.staff) {
    const count = rnd.int(5, 12);
    for (let i = 0; i < count; i++) {
      const due = rnd.chance(0.1) ? null : midnight + rnd.int(-10, 30) * DAY_MS + 12 * 3_600_000;
      rows.add('tasks', {
        id: rows.nextId('tasks'),
        practice_id: cfg.practice,
        user_id: user,
        created_by: cfg.staff[0] ?? null,
        name: rnd.pick(TASKS),
        description: rnd.chance(0.3) ? '' : 'See notes on the shared drive.',
        due_ms:
          due === null
            ? null
            : Date.UTC(new Date(due).getFullYear(), new Date(due).getMonth(), new Date(due).getDate(), 12),
        is_urgent: rnd.chance(0.3) ? 1 : 0,
        created_at: s.past(30),
      });
    }
  }
}

/** Weekdays of the last 120 days, today included (today's only before now). */
export function seedActivity(s: Seeding): void {
  const { rows, rnd, cfg, now, localAt } = s;
  const types = Object.values(ACTION_TYPES).map(([id]) => id);
  for (const user of cfg.staff) {
    for (let day = 0; day < 120; day++) {
      const weekday = new Date(localAt(-day, 12, 0)).getDay();
      if (weekday === 0 || weekday === 6) continue;
      const count = rnd.int(3, 18);
      for (let i = 0; i < count; i++) {
        const at =
          day === 0 ? Math.min(now - 60_000, localAt(0, 8, rnd.int(0, 600))) : localAt(-day, 8, rnd.int(0, 600));
        rows.add('actions', {
          id: rows.nextId('actions'),
          practice_id: cfg.practice,
          user_id: user,
          type_id: rnd.chance(0.3) ? '2' : rnd.pick(types),
          at_ms: at,
        });
      }
    }
  }
}
