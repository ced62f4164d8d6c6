/*
 * Drives the pager with a loader whose promises each test settles by hand, so answers can come
 * late, out of order or as failures. The pager's callbacks are logged as strings in one array,
 * which checks their order along with their content. Answers are applied in promise callbacks, so
 * a test waits one timer turn after settling a call before it looks at rows or events. The last
 * group takes its answer from the real page read over a replaced fetch instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PatientSearchRecord } from '../../protocol';
import { setFetch, setIdentitySource } from '../service/request';
import { getPatientPage, patientPageParams } from './api';
import { PatientPager } from './pager';

const rec = (i: number): PatientSearchRecord => ({
  PatientId: `id-${i}`,
  FirstName: `P${i}`,
  MiddleName: null,
  SurName: null,
  FullName: `P${i}`,
  Mobile: null,
  Email: null,
  ImageName: null,
});
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => rec(from + i));

interface Call {
  page: number;
  text: string;
  resolve(v: unknown): void;
  reject(e: unknown): void;
  signal: AbortSignal;
}
function setup() {
  const calls: Call[] = [];
  const events: string[] = [];
  const pager = new PatientPager(
    (p, text, signal) =>
      new Promise<unknown>((resolve, reject) => {
        // The executor runs synchronously, so a read is in the array as soon as next() or
        // setText() returns, with no wait.
        calls.push({ page: p, text, resolve, reject, signal });
      }).then((rows) => ({ rows, received: Array.isArray(rows) ? rows.length : 0 })),
    {
      replace: (rows, text) => events.push(`replace ${text} ${rows.length}`),
      append: (rows, first) => events.push(`append ${first} ${rows.length}`),
      settled: (ok) => events.push(`settled ${ok}`),
    },
  );
  return { pager, calls, events };
}
/**
 * A zero timeout fires after the queued promise callbacks, so the whole chain from loader to pager
 * has run by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('patient page query', () => {
  it('carries paging and sort, and the filter only for text', () => {
    // The full comparison also proves that an empty text sends no filter keys; skip is (3 - 1) *
    // 50 = 100.
    expect(patientPageParams(3, '')).toEqual({
      page: '3',
      pageSize: '50',
      skip: '100',
      take: '50',
      sortField: 'FirstName',
      sortDir: 'asc',
    });
    expect(patientPageParams(1, 'An')).toMatchObject({
      skip: '0',
      filterField: 'FirstName',
      filterOperator: 'startswith',
      filterValue: 'An',
    });
  });
});

describe('PatientPager', () => {
  it('reads page after page and stops after a short page', async () => {
    const { pager, calls, events } = setup();
    pager.next();
    pager.next(); // busy: no second read
    expect(calls.map((c) => c.page)).toEqual([1]);
    calls[0]!.resolve(page(50));
    await tick();
    pager.next();
    calls[1]!.resolve(page(50, 50));
    await tick();
    pager.next();
    // 7 rows are fewer than the page size of 50, so hasMore turns false and the next() that
    // follows reads nothing.
    calls[2]!.resolve(page(7, 100));
    await tick();
    pager.next();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(events).toEqual([
      'replace  50',
      'settled true',
      'append 50 50',
      'settled true',
      'append 100 7',
      'settled true',
    ]);
    expect(pager.rows).toHaveLength(107);
    expect(pager.hasMore).toBe(false);
  });

  it('a new text reads its first page; an answer for an older text never lands', async () => {
    const { pager, calls, events } = setup();
    pager.next();
    calls[0]!.resolve(page(50));
    await tick();
    pager.next(); // page 2 of '' outstanding
    pager.setText('A');
    pager.setText('An');
    expect(calls.map((c) => [c.page, c.text])).toEqual([
      [1, ''],
      [2, ''],
      [1, 'A'],
      [1, 'An'],
    ]);
    expect(calls[1]!.signal.aborted && calls[2]!.signal.aborted).toBe(true);
    // The newest read is answered first and the aborted ones after it. This loader ignores its
    // signal, so the old answers really arrive and only the pager's guard keeps them out.
    calls[3]!.resolve(page(3));
    calls[2]!.resolve(page(50));
    calls[1]!.resolve(page(50, 50));
    await tick();
    expect(events.slice(2)).toEqual(['replace An 3', 'settled true']);
    expect(pager.rows.map((r) => r.PatientId)).toEqual(['id-0', 'id-1', 'id-2']);
    // The shown rows now belong to 'An', so going back to the first text reads page 1 again.
    pager.setText('');
    expect(calls[4]).toMatchObject({ page: 1, text: '' });
  });

  it('a failed read or an answer that is not a list keeps the rows; the next ask retries', async () => {
    const { pager, calls, events } = setup();
    pager.next();
    calls[0]!.resolve(page(50));
    await tick();
    pager.next();
    calls[1]!.reject(new Error('500'));
    await tick();
    pager.next();
    // The pager returns before it updates its page count or hasMore, so page 2 can still be asked
    // for.
    calls[2]!.resolve({ Message: 'error' });
    await tick();
    expect(pager.rows).toHaveLength(50);
    expect(events.slice(2)).toEqual(['settled false', 'settled false']);
    pager.setText('Zz');
    calls[3]!.reject(new Error('0'));
    await tick();
    expect(pager.rows).toHaveLength(50); // rows of the older text stay
    pager.next(); // asks for the first page of the wanted text again, not page 2
    expect(calls[4]).toMatchObject({ page: 1, text: 'Zz' });
    // An empty list is a valid answer, unlike a failure: it replaces the 50 old rows and, being
    // short, ends the paging.
    calls[4]!.resolve([]);
    await tick();
    expect(pager.rows).toHaveLength(0);
    expect(pager.hasMore).toBe(false);
  });
});

describe('a page with rows left out', () => {
  afterEach(() => setFetch((...a) => fetch(...a)));

  it('still counts the rows the service sent, so the list asks for the next page', async () => {
    // 49 usable rows and one without a PatientId make a full page of 50 as sent.
    const sent = [...page(49), { FirstName: 'no id' }];
    setFetch((async () => new Response(JSON.stringify(sent), { status: 200 })) as typeof fetch);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setIdentitySource(() => ({ practice: '1', self: '7', session: 's' }));
    const answer = await getPatientPage(patientPageParams(1, ''));
    expect(answer).toEqual({ rows: page(49), received: 50 });

    const pager = new PatientPager(async () => answer, { replace() {}, append() {}, settled() {} });
    pager.next();
    await tick();
    // Judged by its 49 kept rows the page would look short and paging would stop; the received
    // count of 50 keeps hasMore true.
    expect([pager.rows.length, pager.hasMore]).toEqual([49, true]);
  });
});
