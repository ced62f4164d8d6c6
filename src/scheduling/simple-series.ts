// The daily and weekly series the practice books (FREQ=DAILY or WEEKLY with INTERVAL, BYDAY,
// COUNT or UNTIL, and left-out dates), expanded here: the rrule library takes several
// milliseconds to read and expand each one on a phone, on the path of the day's first drawing.
// Other rules are left to the library. Times are floating: wall times written as UTC fields,
// so that a day is always 24 hours long. Pure: no DOM.

/** A series' starts (floating) from `after` to `before`, both included, in time order. */
export interface Series {
  between(after: Date, before: Date): Date[];
}

const DAY_MS = 86_400_000;
const WEEK_DAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
const STAMP = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2}))?$/;

function stamp(text: string): number | null {
  const m = STAMP.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((n) => Number(n ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const t = Date.UTC(y, mo - 1, d, h, mi, s);
  // 20250230 and the like: left to the library, whatever it makes of them
  const back = new Date(t);
  return back.getUTCDate() === d && back.getUTCMonth() === mo - 1 && h < 24 && mi < 60 && s < 60 ? t : null;
}

const positive = (text: string | undefined): number | null =>
  text !== undefined && /^[1-9]\d{0,5}$/.test(text) ? Number(text) : null;

/**
 * The series of a rule text as recurrenceText writes it (DTSTART, RRULE, EXDATE lines), or null
 * when the rule is not one of the simple kinds.
 */
export function simpleSeries(text: string): Series | null {
  let start: number | null = null;
  let body: string | null = null;
  const left = new Set<number>();
  for (const line of text.split('\n')) {
    const colon = line.indexOf(':');
    const key = line.slice(0, colon);
    const value = line.slice(colon + 1);
    if (key === 'DTSTART' && start === null) start = stamp(value);
    else if (key === 'RRULE' && body === null) body = value;
    else if (key === 'EXDATE') {
      const t = stamp(value);
      if (t === null) return null;
      left.add(t);
    } else return null;
  }
  if (start === null || body === null) return null;

  const parts = new Map<string, string>();
  for (const part of body.split(';')) {
    const [k, v] = part.split('=') as [string, string];
    if (parts.has(k)) return null;
    parts.set(k, v);
  }
  const freq = parts.get('FREQ');
  if (freq !== 'DAILY' && freq !== 'WEEKLY') return null;
  for (const k of parts.keys()) if (!['FREQ', 'INTERVAL', 'BYDAY', 'COUNT', 'UNTIL', 'WKST'].includes(k)) return null;
  const interval = parts.has('INTERVAL') ? positive(parts.get('INTERVAL')) : 1;
  const count = parts.has('COUNT') ? positive(parts.get('COUNT')) : Number.POSITIVE_INFINITY;
  const untilText = parts.get('UNTIL');
  const until = untilText === undefined ? Number.POSITIVE_INFINITY : stamp(untilText);
  if (interval === null || count === null || until === null || (parts.has('COUNT') && untilText !== undefined))
    return null;
  // weeks begin on Monday unless the rule says otherwise
  const weekStart = WEEK_DAYS.indexOf(parts.get('WKST') ?? 'MO');
  if (weekStart < 0) return null;
  let days: boolean[] | null = null;
  const byDay = parts.get('BYDAY');
  if (byDay !== undefined) {
    days = WEEK_DAYS.map(() => false);
    for (const d of byDay.split(',')) {
      const i = WEEK_DAYS.indexOf(d);
      if (i < 0) return null;
      days[i] = true;
    }
  }

  const first = start;
  const time = ((first % DAY_MS) + DAY_MS) % DAY_MS;
  const firstDay = first - time;
  // 1 January 1970 was a Thursday
  const weekday = (day: number) => (((Math.floor(day / DAY_MS) + 4) % 7) + 7) % 7;
  if (freq === 'WEEKLY') days ??= WEEK_DAYS.map((_, i) => i === weekday(firstDay));
  // the candidate days, in order: every day of the periods, periods `interval` apart
  const periodDays = freq === 'DAILY' ? 1 : 7;
  const periodStart = firstDay - (freq === 'DAILY' ? 0 : ((weekday(firstDay) - weekStart + 7) % 7) * DAY_MS);
  const periodMs = periodDays * interval * DAY_MS;
  const chosen = days;

  return {
    between(after, before) {
      const from = after.getTime();
      const to = Math.min(before.getTime(), until);
      const out: Date[] = [];
      // counted from the first period; without a count, from the period of `from`
      let period = count === Number.POSITIVE_INFINITY ? Math.max(0, Math.floor((from - periodStart) / periodMs)) : 0;
      let made = 0;
      for (;;) {
        const base = periodStart + period * periodMs;
        if (base + time > to) return out;
        for (let i = 0; i < periodDays; i++) {
          const day = base + i * DAY_MS;
          const at = day + time;
          if (at < first || (chosen !== null && !chosen[weekday(day)])) continue;
          if (at > to || made >= count) return out;
          made++;
          if (at >= from && !left.has(at)) out.push(new Date(at));
        }
        period++;
      }
    },
  };
}
