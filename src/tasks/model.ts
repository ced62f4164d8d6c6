import { formatDayMonthYear, readServiceDate } from '../service/dates';

// Pure parts of the tasks and activity views.

/** One grid row of View Tasks. */
export interface TaskRow {
  subject: string;
  due: Date | null;
  /** "dd/MM/yyyy" */
  dateText: string;
  urgent: boolean;
}

const text = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));

/** A GetUserTasks answer as grid rows, latest due date first (tasks without a date last); null if not a list. */
export function toTaskRows(answer: unknown): TaskRow[] | null {
  if (!Array.isArray(answer)) return null;
  const rows: TaskRow[] = [];
  for (const t of answer) {
    if (t === null || typeof t !== 'object') continue;
    const r = t as Record<string, unknown>;
    const due = readServiceDate(r.Due_Date);
    rows.push({ subject: text(r.Name), due, dateText: formatDayMonthYear(due), urgent: r.Is_Urgent === true });
  }
  // stable: equal dates keep the answer's order
  return rows.sort(
    (a, b) => (b.due?.getTime() ?? Number.NEGATIVE_INFINITY) - (a.due?.getTime() ?? Number.NEGATIVE_INFINITY) || 0,
  );
}

export const ACTIVITY_COLOURS = [
  '#1c9216',
  '#c1c1c1',
  '#a419b7',
  '#ffee04',
  '#eb1f1f',
  '#3c00ff',
  '#00fbff',
  '#5e9300',
  '#ab8814',
  '#14aba1',
  '#94ab14',
  '#eb8c1f',
  '#8aff04',
] as const;

/** The colour of the slice at this position: the 13 colours in order, starting again after the last. */
export const sliceColour = (index: number): string => ACTIVITY_COLOURS[index % ACTIVITY_COLOURS.length]!;

export interface Slice {
  name: string;
  /** the size: never negative, never NaN */
  total: number;
  /** the value as shown in the legend and the label */
  shown: string;
  colour: string;
}

/**
 * A GetUserActivitySummary answer as slices; null if not a list. A Total that is missing,
 * not a number or negative counts as 0 (a pie cannot draw it) and shows as 0.
 */
export function toSlices(answer: unknown): Slice[] | null {
  if (!Array.isArray(answer)) return null;
  const slices: Slice[] = [];
  for (const a of answer) {
    if (a === null || typeof a !== 'object') continue;
    const r = a as Record<string, unknown>;
    const n =
      typeof r.Total === 'number'
        ? r.Total
        : typeof r.Total === 'string' && r.Total.trim() !== ''
          ? Number(r.Total)
          : Number.NaN;
    const total = Number.isFinite(n) && n > 0 ? n : 0;
    slices.push({ name: text(r.ActionName), total, shown: String(total), colour: sliceColour(slices.length) });
  }
  return slices;
}

/** The legend entry: the action's name, a blank, and the total in brackets. */
export const legendText = (s: Pick<Slice, 'name' | 'shown'>): string => `${s.name} (${s.shown})`;

/** The activity chart's first range: from now to the moment 24 hours later (as a rule, today and tomorrow). */
export function firstActivityRange(now: Date): { from: Date; to: Date } {
  return { from: new Date(now.getTime()), to: new Date(now.getTime() + 24 * 60 * 60 * 1000) };
}
