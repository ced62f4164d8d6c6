// What every part of a practice's demo data is made with: the database, the one random stream
// (its order of use fixes the data) and the clock of the seeding.

import { DAY_MS } from '../../protocol/dates';
import { newGuid } from '../ids';
import type { Random } from '../random';
import type { Rows } from './rows';

export interface PracticeSeed {
  practice: number;
  patients: number;
  /** every user of the practice */
  staff: number[];
  /** users with appointments */
  calendars: number[];
}

export interface Seeding {
  /** where the drawn rows go */
  rows: Rows;
  rnd: Random;
  now: number;
  cfg: PracticeSeed;
  /** local midnight of the seeding day */
  midnight: number;
  /** a local time, days from the seeding day */
  localAt(dayOffset: number, hour: number, minute: number): number;
  /** a moment before today, at most maxDays days back (the same for the same date at any hour) */
  past(maxDays: number): number;
  guid(): string;
}

export function seeding(rows: Rows, rnd: Random, now: number, cfg: PracticeSeed): Seeding {
  const today = new Date(now);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  return {
    rows,
    rnd,
    now,
    cfg,
    midnight,
    localAt: (dayOffset, hour, minute) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() + dayOffset, hour, minute).getTime(),
    past: (maxDays) => midnight - rnd.int(0, maxDays - 1) * DAY_MS - rnd.int(1, 86_000) * 1000,
    guid: () => newGuid(rnd.bytes(16)),
  };
}
