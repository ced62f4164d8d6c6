// The first and last hour the day and week views show.

const pad = (n: number) => String(n).padStart(2, '0');

export interface CalendarHours {
  startHour: number;
  endHour: number;
}

/** Without readable settings the day shows in full, so that no appointment is hidden. */
export const FALLBACK_HOURS: CalendarHours = { startHour: 0, endHour: 24 };

const hourOf = (member: unknown): number | null => {
  const h = (member as { Hours?: unknown } | null | undefined)?.Hours;
  if (h === null || h === undefined || h === '') return null;
  const n = Number(h);
  return Number.isInteger(n) && n >= 0 && n <= 24 ? n : null;
};

/** The first and last hour of the day and week views: only "Hours" of "StartHour" and "EndHour" count. */
export function calendarHours(settings: unknown): CalendarHours {
  const s = settings as { StartHour?: unknown; EndHour?: unknown } | null | undefined;
  const start = hourOf(s?.StartHour) ?? FALLBACK_HOURS.startHour;
  const end = hourOf(s?.EndHour) ?? FALLBACK_HOURS.endHour;
  if (start >= end || start > 23) return { ...FALLBACK_HOURS };
  return { startHour: start, endHour: end };
}

/** 'HH:00:00', the form the calendar takes its bounds in. */
export const hourText = (h: number): string => `${pad(h)}:00:00`;
