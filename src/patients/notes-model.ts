import { consultCreationText, formatLongDate, longLocalDateTimeText, readServiceDate } from '../service/dates';

// The notes list of the "+ Note" tab and the consult editor: the patient's consult records with
// their pending changes. Pure (no DOM, no requests), so the rules that keep a note from being
// lost, doubled or misfiled are tested in Node.

/** A record's fields as held: read dates as Date (or null), every other value as the service sent it. */
export type ConsultFields = Record<string, unknown>;

/** The SOAP texts the editor writes. */
export const SOAP_FIELDS = ['SOAP_Subjective', 'SOAP_Objective', 'SOAP_Assessment', 'SOAP_Plan'] as const;
export type SoapField = (typeof SOAP_FIELDS)[number];

/** The three photos of previous results (base64 JPEG). */
export const PHOTO_FIELDS = ['LabTestPhoto', 'ImagingTestPhoto', 'ProcedureRequestPhoto'] as const;
export type PhotoField = (typeof PHOTO_FIELDS)[number];

export interface ConsultEntry {
  /** the list's own key for the record (the editor's "uid"); stable while the list lives */
  readonly key: string;
  /** 'new': pending creation; 'read': known to the service (changed when it differs from `saved`) */
  kind: 'new' | 'read';
  fields: ConsultFields;
  /** the values the service last confirmed (read records) */
  saved: ConsultFields;
  /** when a new record was created (its sort time before the service gives a date) */
  readonly createdAt: Date | null;
}

export type PendingKind = 'add' | 'update';
export interface PendingChange {
  entry: ConsultEntry;
  kind: PendingKind;
  /** the request's parameters for the record's fields (identity values are the caller's) */
  params: Record<string, string>;
  /** the fields as they were when the parameters were made */
  sent: ConsultFields;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A record as the service sent it, with `Arrival_Date` read as a local date and time. A date
 * text of another form is kept as sent, so that an update gives it back instead of wiping it.
 */
function readFields(raw: Record<string, unknown>): ConsultFields {
  const fields: ConsultFields = { ...raw };
  if ('Arrival_Date' in raw) fields.Arrival_Date = readServiceDate(raw.Arrival_Date) ?? raw.Arrival_Date;
  return fields;
}

const copy = (f: ConsultFields): ConsultFields => ({ ...f });

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  return Object.is(a, b);
}

function sameFields(a: ConsultFields, b: ConsultFields): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (!sameValue(a[k], b[k]) || k in a !== k in b) return false;
  return true;
}

/** What a text area shows for a held value: a missing or null value is empty text. */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * A field's value on the wire: text unchanged, null as empty text, a read record's date as the
 * long local date-time text (the creation-time text of a new record is already text).
 */
export function wireValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return longLocalDateTimeText(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The sort time of an entry; null: no readable date (sorted last). */
function sortTime(e: ConsultEntry): number | null {
  const d = e.fields.Arrival_Date;
  if (d instanceof Date) return Number.isNaN(d.getTime()) ? null : d.getTime();
  return e.createdAt ? e.createdAt.getTime() : null;
}

export class NotesList {
  private entries: ConsultEntry[] = [];
  private seq = 0;

  /** The list of one patient: the patient of the tab's show that built it. */
  constructor(readonly patientId: string) {}

  private nextKey(prefix: string): string {
    this.seq++;
    return `${prefix}${this.seq}`;
  }

  /**
   * Takes a read of the service: the read records are replaced, records with pending changes
   * (new ones, changed ones) are kept as they are, so a read that lands while the editor is open
   * loses nothing. An answer that is not a list changes nothing (a failed read); false then.
   */
  take(answer: unknown): boolean {
    if (!Array.isArray(answer)) return false;
    const kept = this.entries.filter((e) => e.kind === 'new' || this.isChanged(e));
    const keptById = new Map<unknown, ConsultEntry>();
    for (const e of kept)
      if (e.kind === 'read' && e.fields.InConsult_Id != null) keptById.set(e.fields.InConsult_Id, e);
    const placed = new Set<ConsultEntry>();
    const next: ConsultEntry[] = [];
    for (const r of answer.filter(isObject)) {
      const mine = r.InConsult_Id != null ? keptById.get(r.InConsult_Id) : undefined;
      if (mine) {
        // the user's pending change wins over the service's copy, in the service's place
        if (!placed.has(mine)) next.push(mine);
        placed.add(mine);
        continue;
      }
      const fields = readFields(r);
      next.push({ key: this.nextKey('c'), kind: 'read', fields, saved: copy(fields), createdAt: null });
    }
    for (const e of kept) if (!placed.has(e)) next.push(e);
    this.entries = next;
    return true;
  }

  /** The records, newest first by Arrival_Date; records without a readable date last, in read order. */
  list(): readonly ConsultEntry[] {
    return this.entries
      .map((e, i) => ({ e, i, t: sortTime(e) }))
      .sort((x, y) => {
        if (x.t === null && y.t === null) return x.i - y.i;
        if (x.t === null) return 1;
        if (y.t === null) return -1;
        return y.t - x.t || x.i - y.i;
      })
      .map((x) => x.e);
  }

  get(key: string): ConsultEntry | undefined {
    return this.entries.find((e) => e.key === key);
  }

  /** A new record dated `now`, for the list's patient, pending creation. */
  add(now: Date): ConsultEntry {
    const fields: ConsultFields = { Arrival_Date: consultCreationText(now), Patient_Id: this.patientId };
    const entry: ConsultEntry = { key: this.nextKey('n'), kind: 'new', fields, saved: {}, createdAt: now };
    this.entries.push(entry);
    return entry;
  }

  /**
   * A text area's text going into its field when it is left: only a text other than the one the
   * field holds is written (a missing or null field holds empty text), so leaving an untouched
   * area adds nothing to a new record and changes nothing on a read one.
   */
  setText(key: string, field: SoapField, text: string): void {
    const e = this.get(key);
    if (!e || shownText(e.fields[field]) === text) return;
    e.fields[field] = text;
  }

  /** A captured photo; a second one of the same kind replaces the first. */
  setPhoto(key: string, field: PhotoField, base64: string): void {
    const e = this.get(key);
    if (e) e.fields[field] = base64;
  }

  /** A read record is changed while one of its fields differs from what the service confirmed. */
  isChanged(e: ConsultEntry): boolean {
    return e.kind === 'read' && !sameFields(e.fields, e.saved);
  }

  /** Every pending change with its parameters: new records to add, changed ones to update. */
  pending(): PendingChange[] {
    const out: PendingChange[] = [];
    for (const entry of this.entries) {
      const change = (kind: PendingKind) => ({
        entry,
        kind,
        params: wireParams(entry.fields),
        sent: copy(entry.fields),
      });
      if (entry.kind === 'new') out.push(change('add'));
      else if (this.isChanged(entry)) out.push(change('update'));
    }
    return out;
  }

  /**
   * Takes a save's answer into its record: the service now holds what was sent, with the
   * answer's fields over it. A field the user set after the request went out keeps the user's
   * value and leaves the record pending. Any JSON is a save: an answer without fields (true, a
   * number) changes nothing else, and the tab's next read brings a new record's id.
   */
  accept(change: PendingChange, answer: unknown): void {
    const { entry, sent } = change;
    if (!this.entries.includes(entry)) return;
    const answered = isObject(answer) ? readFields(answer) : {};
    const fields: ConsultFields = { ...entry.fields };
    for (const [k, v] of Object.entries(answered)) {
      const untouched = k in fields === k in sent && sameValue(fields[k], sent[k]);
      if (untouched) fields[k] = v;
    }
    entry.fields = fields;
    entry.saved = { ...sent, ...answered };
    entry.kind = 'read';
  }

  /** Cancel: new records are removed, changed ones get their confirmed values back. */
  cancel(): void {
    this.entries = this.entries.filter((e) => e.kind !== 'new');
    for (const e of this.entries) if (this.isChanged(e)) e.fields = copy(e.saved);
  }
}

/** The wire parameters of a record's held fields. */
export function wireParams(fields: ConsultFields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = wireValue(v);
  return out;
}

/** A row's text: the long date of its Arrival_Date; a null date gives empty text. */
export function rowText(e: ConsultEntry): string {
  const d = e.fields.Arrival_Date;
  if (d instanceof Date) return formatLongDate(d);
  return e.createdAt ? formatLongDate(e.createdAt) : '';
}

export interface ConsultSenders {
  add(params: Record<string, string>): Promise<unknown>;
  update(params: Record<string, string>): Promise<unknown>;
}

export interface SaveOutcome {
  /** how many requests were sent */
  sent: number;
  /** what each failed request failed with; empty: every pending change is saved */
  failures: unknown[];
}

/**
 * Sends every pending change at once and takes each answer into its record as it arrives. A
 * record whose request failed stays pending, with every text the user typed, for the next Save.
 */
export async function sendPending(list: NotesList, send: ConsultSenders): Promise<SaveOutcome> {
  const pending = list.pending();
  const results = await Promise.allSettled(
    pending.map(async (p) => {
      const answer = await (p.kind === 'add' ? send.add(p.params) : send.update(p.params));
      list.accept(p, answer);
    }),
  );
  const failures = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
  return { sent: pending.length, failures };
}

/** One record's typed texts, kept when its save was lost (an ended session, no connection). */
export interface ConsultDraftItem {
  /** the consult being changed; null for a new one */
  consultId: string | null;
  /** a new consult's creation time (ms) */
  createdAt: number | null;
  texts: Partial<Record<SoapField, string>>;
}

/** The typed texts of every pending change (photos are not kept: they are taken again). */
export function draftItems(list: NotesList): ConsultDraftItem[] {
  return list.pending().map(({ entry, kind }) => {
    const texts: Partial<Record<SoapField, string>> = {};
    for (const f of SOAP_FIELDS) {
      const v = entry.fields[f];
      if (v === undefined || (kind === 'update' && sameValue(v, entry.saved[f]))) continue;
      texts[f] = shownText(v);
    }
    return {
      consultId: kind === 'add' ? null : shownText(entry.fields.InConsult_Id),
      createdAt: kind === 'add' ? (entry.createdAt?.getTime() ?? null) : null,
      texts,
    };
  });
}

/**
 * Brings kept items back into the list: a new consult is added again with its creation time, a
 * changed one takes its texts. The key of the first record brought back; null when none could be
 * (a changed consult the list does not hold).
 */
export function restoreDraftItems(list: NotesList, items: readonly ConsultDraftItem[]): string | null {
  let first: string | null = null;
  for (const item of items) {
    const entry =
      item.consultId === null
        ? list.add(new Date(item.createdAt ?? Date.now()))
        : list.list().find((e) => e.kind === 'read' && shownText(e.fields.InConsult_Id) === item.consultId);
    if (!entry) continue;
    for (const [f, text] of Object.entries(item.texts)) list.setText(entry.key, f as SoapField, text);
    first ??= entry.key;
  }
  return first;
}
