import type { PatientSearchRecord } from '../../protocol';
import { PATIENT_PAGE_SIZE } from '../../protocol';
import { latest } from '../service/latest';

// The paged source of the patient search: the service filters, sorts and cuts each page; the
// list only asks for the next page of the text whose rows it shows, and stops when a page comes
// back shorter than a full page. Only the newest read's answer is ever applied.

/** One page as read: its rows, and how many the service sent (a row left out still filled the page). */
export interface PageAnswer {
  rows: unknown;
  received: number;
}
export type PageLoader = (page: number, text: string, signal: AbortSignal) => Promise<PageAnswer>;

export interface PagerEvents {
  /** the first page for a text: the rows shown so far are replaced */
  replace(rows: PatientSearchRecord[], text: string): void;
  /** a further page: appended */
  append(rows: PatientSearchRecord[], firstIndex: number): void;
  /** a read ended (answer taken or failed): the list may ask again */
  settled(ok: boolean): void;
}

export class PatientPager {
  /** the search text the user wants */
  private wanted = '';
  /** the text whose rows are shown, null before the first answer */
  private shownText: string | null = null;
  private pages = 0;
  private more = true;
  private busy = false;
  private abort: AbortController | null = null;
  private readonly guard = latest();
  readonly rows: PatientSearchRecord[] = [];

  constructor(
    private readonly load: PageLoader,
    private readonly on: PagerEvents,
  ) {}

  get text(): string {
    return this.wanted;
  }
  get hasMore(): boolean {
    return this.shownText !== this.wanted || this.more;
  }
  get loading(): boolean {
    return this.busy;
  }

  /** A new search text: read its first page at once (an equal text changes nothing). */
  setText(text: string): void {
    if (text === this.wanted && (this.busy || this.shownText === text)) return;
    this.wanted = text;
    this.read(1);
  }

  /** Near the end of the rows: the next page, or the first page of a text whose read failed. */
  next(): void {
    if (this.busy || !this.hasMore) return;
    this.read(this.shownText === this.wanted ? this.pages + 1 : 1);
  }

  private read(page: number): void {
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    this.busy = true;
    const text = this.wanted;
    let reading: Promise<PageAnswer>;
    try {
      reading = this.load(page, text, abort.signal);
    } catch (e) {
      reading = Promise.reject(e);
    }
    this.guard(reading).then(
      ({ rows: answer, received }) => {
        this.busy = false;
        if (!Array.isArray(answer)) {
          // an answer that is not a list adds nothing; the next scroll asks again
          this.on.settled(false);
          return;
        }
        const rows = answer.filter(
          (r): r is PatientSearchRecord => typeof r === 'object' && r !== null,
        ) as PatientSearchRecord[];
        this.more = received >= PATIENT_PAGE_SIZE;
        if (page === 1) {
          this.shownText = text;
          this.pages = 1;
          this.rows.length = 0;
          this.rows.push(...rows);
          this.on.replace(rows, text);
        } else {
          this.pages = page;
          const first = this.rows.length;
          this.rows.push(...rows);
          this.on.append(rows, first);
        }
        this.on.settled(true);
      },
      () => {
        // a failed read shows nothing and keeps the rows
        this.busy = false;
        this.on.settled(false);
      },
    );
  }

  /** Drops every outstanding read (logout). */
  dispose(): void {
    this.guard.cancel();
    this.abort?.abort();
    this.busy = false;
  }
}
