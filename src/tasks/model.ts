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

/** A drawn slice: its outline (an SVG path, or a whole circle) and where its value stands. */
export interface Segment {
  slice: Slice;
  /** the path of its outline; null for the one slice that holds the whole pie (a circle) */
  path: string | null;
  labelX: number;
  labelY: number;
  /** false where the slice is too thin to hold its value: the legend and a tap still give it */
  labelled: boolean;
}

// the value labels' size in the pie's units (14 px bold figures)
const LABEL_HEIGHT = 14;
const labelWidth = (shown: string) => shown.length * 9 + 4;

const round = (n: number) => Math.round(n * 100) / 100;

/**
 * The slices of a pie of radius `r` around 0,0, clockwise from the top; slices of 0 are not drawn.
 * Each value stands at the middle of its slice, a little beyond half the radius.
 */
export function pieSegments(slices: readonly Slice[], r: number): Segment[] {
  const sum = slices.reduce((n, s) => n + s.total, 0);
  if (sum <= 0) return [];
  const out: Segment[] = [];
  let angle = -Math.PI / 2;
  const at = (a: number, radius: number) => [round(Math.cos(a) * radius), round(Math.sin(a) * radius)] as const;
  for (const slice of slices) {
    if (slice.total <= 0) continue;
    const sweep = (slice.total / sum) * 2 * Math.PI;
    const [lx, ly] = sweep >= 2 * Math.PI - 1e-9 ? [0, 0] : at(angle + sweep / 2, r * 0.6);
    if (sweep >= 2 * Math.PI - 1e-9) out.push({ slice, path: null, labelX: lx, labelY: ly, labelled: true });
    else {
      const [x1, y1] = at(angle, r);
      const [x2, y2] = at(angle + sweep, r);
      const large = sweep > Math.PI ? 1 : 0;
      // the slice's width across the label's centre, which must hold the label whichever way it points
      const room = sweep >= Math.PI ? Number.POSITIVE_INFINITY : 2 * r * 0.6 * Math.sin(sweep / 2);
      const labelled = room >= Math.max(labelWidth(slice.shown), LABEL_HEIGHT) + 2;
      out.push({
        slice,
        path: `M0 0L${x1} ${y1}A${r} ${r} 0 ${large} 1 ${x2} ${y2}Z`,
        labelX: lx,
        labelY: ly,
        labelled,
      });
    }
    angle += sweep;
  }
  return out;
}

/** The activity chart's first range: from now to the moment 24 hours later (as a rule, today and tomorrow). */
export function firstActivityRange(now: Date): { from: Date; to: Date } {
  return { from: new Date(now.getTime()), to: new Date(now.getTime() + 24 * 60 * 60 * 1000) };
}
