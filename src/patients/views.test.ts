// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { View, ViewId } from '../app';
import { fakeView } from '../app/testing';
import { setPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { setFetch } from '../service/request';
import { setLoggedInUserInfo } from '../session/state';

const frame = vi.hoisted(() => ({
  onDiscardAll: vi.fn(),
  openView: vi.fn(async (_: string) => {}),
  handleAjaxError: vi.fn(),
  setChartTabsHidden: vi.fn(),
  currentViewId: vi.fn(() => 'tabstrip-patientProfile'),
}));
vi.mock('../app', () => frame);

import { openPatientDetails, PatientTabsBackButton } from './chart';
import { bindPatientClinical, initializePatientClinical } from './clinical';
import { bindPatientInvoices, OnshowPatientInvoice } from './invoices';
import { bindPatientProfile, setUpPatientProfile } from './profile';
import { patientListViewSearch } from './search';
import { bindPatientClinicalSummary, initializePatientClinicalSummary } from './summary';

/**
 * Two parts try to set a flag on window, and the bold tag is harmless formatting. Grids, names and
 * rows must show the whole string as text; the summary must keep the bold and drop the rest.
 */
const MARKUP = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script><b>x</b>';

const makeView = (id: ViewId): View => fakeView(id);

type Answer = { status?: number; body?: unknown; delay?: Promise<void> };
/**
 * Keyed by the last segment of the request path. Tests replace an entry midway to change what the
 * next read gets.
 */
let answers: Record<string, (url: URL) => Answer> = {};
const requested: URL[] = [];
// An endpoint without an entry answers 500, so a forgotten one shows up as a failed read. An
// answer without a body sends text that is not JSON, and a delay holds the response back until the
// test releases it.
setFetch(async (input) => {
  const url = new URL(String(input), 'http://app.test');
  requested.push(url);
  const endpoint = url.pathname.split('/').pop()!;
  const a = answers[endpoint]?.(url) ?? { status: 500 };
  if (a.delay) await a.delay;
  return new Response(a.body === undefined ? 'oops' : JSON.stringify(a.body), { status: a.status ?? 200 });
});
const settle = () => new Promise((r) => setTimeout(r, 10));
const dial = vi.fn();

// Clearing the mocks forgets their calls but keeps return values, so a value set with
// mockReturnValue carries over into later tests.
beforeEach(() => {
  answers = {};
  // Emptied in place, as the fetch function above keeps pushing to this same array.
  requested.length = 0;
  vi.clearAllMocks();
  setLoggedInUserInfo({ FullName: 'Doc', PracticeID: 1, EntiyID: 7, SessionID: 's1', UserRoleType: 1 });
  // Only the dialer exists here; a view that reaches for another part of the platform finds it
  // undefined.
  setPlatform({ dialer: { dial } } as unknown as Platform);
  (window as unknown as { __ran?: number }).__ran = undefined;
});
const ran = () => (window as unknown as { __ran?: number }).__ran;
/**
 * Gives undefined when no field has this label, so expecting an empty string also proves that the
 * field is there.
 */
const fieldText = (v: View, label: string) =>
  [...v.content.querySelectorAll('.pp-field')]
    .find((f) => f.querySelector('dt')?.textContent === label)
    ?.querySelector('dd')?.textContent;

/**
 * A full patient that tests override field by field. The birth date is built from local parts with
 * a zero-based month, so month 4 is May and the profile shows 07/05/1980, day first.
 */
const details = (over: Record<string, unknown> = {}) => ({
  PatientId: 'A',
  MRN: 'M-1',
  FirstName: 'Ann',
  MiddleName: null,
  SurName: 'Lee',
  DOB: `/Date(${new Date(1980, 4, 7).getTime()})/`,
  Email: 'a@x.org',
  MobilePhone: '555-1',
  HomePhone: null,
  CountryName: 'Malta',
  ImageName: 'img-a',
  ...over,
});

describe('chart and profile', () => {
  it('opens the chart on the profile and goes Back by the current tab', async () => {
    await openPatientDetails('P1');
    expect(frame.openView).toHaveBeenLastCalledWith('tabstrip-patientProfile');
    await PatientTabsBackButton();
    expect(frame.openView).toHaveBeenLastCalledWith('drawer-PatientsListing');
    // Back depends on the tab in front: from the profile it leads to the patient list, from
    // another tab such as invoices to the profile.
    frame.currentViewId.mockReturnValue('tabstrip-patientInvoices');
    await PatientTabsBackButton();
    expect(frame.openView).toHaveBeenLastCalledWith('tabstrip-patientProfile');
  });

  it('fills the profile, applies the secretary rule and calls the mobile number', async () => {
    const v = makeView('tabstrip-patientProfile');
    const ps = setUpPatientProfile(v);
    answers.GetPatientDetails = () => ({ body: details() });
    // Opening the chart sets the current patient, which the bind call then reads for; the order
    // matters.
    await openPatientDetails('A');
    await bindPatientProfile(v, ps);
    expect(frame.setChartTabsHidden).toHaveBeenCalledWith(
      ['tabstrip-patientClinical', 'tabstrip-patientClinicalNotes', 'tabstrip-patientInfoDocuments'],
      false,
    );
    expect(fieldText(v, 'Full Name:')).toBe('Ann Lee');
    expect(fieldText(v, 'Date Of Birth:')).toBe('07/05/1980');
    expect(fieldText(v, 'Home Phone:')).toBe('');
    expect(v.content.querySelector<HTMLImageElement>('.pp-photo')!.src).toContain('key=img-a');
    v.content.querySelector<HTMLButtonElement>('[aria-label="Call patient"]')!.click();
    expect(dial).toHaveBeenCalledWith('555-1');
    expect(requested.at(-1)!.search).toBe('?patientId=A&practiceID=1');

    // Role 0 is the secretary case: the same three tabs are now passed with true, where role 1
    // passed false.
    setLoggedInUserInfo({ FullName: 'S', PracticeID: 1, EntiyID: 8, SessionID: 's2', UserRoleType: 0 });
    // An empty mobile number removes the call button, a null birth date shows as blank, and the
    // markup must come out as the literal name.
    answers.GetPatientDetails = () => ({ body: details({ MobilePhone: '', DOB: null, FirstName: MARKUP }) });
    await bindPatientProfile(v, ps);
    expect(frame.setChartTabsHidden).toHaveBeenLastCalledWith(expect.any(Array), true);
    expect(v.content.querySelector('[aria-label="Call patient"]')).toBeNull();
    expect(fieldText(v, 'Date Of Birth:')).toBe('');
    expect(fieldText(v, 'Full Name:')).toBe(`${MARKUP} Lee`);
    expect(v.content.querySelector('.pp-fields img, .pp-fields b, script')).toBeNull();
  });

  it("never shows the previous patient's data: cleared while awaited, after a failure, and for a late answer", async () => {
    const v = makeView('tabstrip-patientProfile');
    const ps = setUpPatientProfile(v);
    answers.GetPatientDetails = () => ({ body: details() });
    await openPatientDetails('A');
    await bindPatientProfile(v, ps);
    // The promise callback runs at once, so release is set before anything uses it.
    let release!: () => void;
    const slow = new Promise<void>((r) => {
      release = r;
    });
    // A's answer waits for release while B's read fails, so the late answer arrives when the tab
    // is already empty and could fill it wrongly.
    answers.GetPatientDetails = (u) =>
      u.searchParams.get('patientId') === 'A' ? { body: details(), delay: slow } : { status: 500 };
    // Not awaited, since this read is overtaken by the opening of B.
    void bindPatientProfile(v, ps); // a pull for A, slow
    await openPatientDetails('B');
    const showB = bindPatientProfile(v, ps);
    // Nothing is awaited between the bind call and these checks, so the clearing must happen
    // synchronously, before the answer for B can arrive.
    expect(fieldText(v, 'MRN:')).toBe('');
    expect(v.content.querySelector('[aria-label="Call patient"]')).toBeNull();
    expect(v.content.querySelector<HTMLImageElement>('.pp-photo')!.src).toMatch(/^data:image\/svg\+xml/);
    await showB;
    await settle();
    // The one report is B's failure; A's read is still held back at this point.
    expect(frame.handleAjaxError).toHaveBeenCalledTimes(1);
    // Now A's answer arrives late. The fields must stay blank and the call button absent, while
    // the photo buttons remain usable after the failure.
    release();
    await settle();
    expect(fieldText(v, 'MRN:')).toBe('');
    expect(v.content.querySelector('[aria-label="Call patient"]')).toBeNull();
    expect(v.content.querySelector('[aria-label="Take photo"]')).not.toBeNull();
    expect(v.content.querySelector('[aria-label="Attach photo"]')).not.toBeNull();
    expect([...v.content.querySelectorAll<HTMLElement>('.pp-busy')].every((b) => b.hidden)).toBe(true);
  });
});

describe('clinical tab', () => {
  it('gives every section its grid with titles, empty for missing lists; markup stays text', async () => {
    const v = makeView('tabstrip-patientClinical');
    const clinical = initializePatientClinical(v);
    // One list is a plain string and most others are left out; both must give an empty grid
    // instead of an error.
    answers.GetNewPatientClinical = () => ({
      body: {
        PatientMedicalRecords: [{ ProblemName: MARKUP, CurrentProblem: true, Consult_Date: null }],
        PatientPathologies: [{ Tests: 'A,B,C', OrderDate: null }],
        Medications: 'not a list',
      },
    });
    await openPatientDetails('A');
    await bindPatientClinical(v, clinical);
    expect(requested.at(-1)!.search).toBe('?patientId=A&mobileSessionID=s1');
    const sections = [...v.content.querySelectorAll('.cp-section')];
    expect(sections.map((s) => s.querySelector('.cp-label')!.textContent)).toEqual([
      'Problems List',
      'Medications',
      'Allergies',
      'Labs',
      'Radiology',
      'Procedures',
      'Family History',
      'Immunizations',
    ]);
    // Column titles are expected in sections without rows too.
    expect(sections.every((s) => s.querySelectorAll('thead th').length >= 2)).toBe(true);
    // A record flagged as a current problem falls under a group row, so the data cell is looked up
    // with group rows excluded.
    expect(sections[0]!.querySelector('.grid-group')!.textContent!.trim()).toBe('Current');
    expect(sections[0]!.querySelector('tbody tr:not(.grid-group) td')!.textContent).toBe(MARKUP);
    // Only the first comma turns into a space: A,B,C becomes A B,C.
    expect(sections[3]!.querySelector('tbody td')!.textContent).toBe('A B,C');
    expect(sections[1]!.querySelectorAll('tbody tr').length).toBe(0);
    expect(v.content.querySelector('tbody img, tbody script')).toBeNull();

    // open two sections, then a show closes, unselects and empties them; a failure leaves them empty
    const heads = [...v.content.querySelectorAll<HTMLButtonElement>('.cp-head')];
    // Two sections are opened to show that one does not close the other, and so that the next show
    // has something to reset.
    heads[0]!.click();
    heads[2]!.click();
    expect(heads.filter((h) => h.getAttribute('aria-expanded') === 'true').length).toBe(2);
    // Status 0 is outside the range the Response constructor accepts, so it throws and the fetch
    // itself rejects, as it would when no response comes at all.
    answers.GetNewPatientClinical = () => ({ status: 0 });
    await bindPatientClinical(v, clinical);
    // Queried again so that the check looks at the heads now on the page, not at elements a redraw
    // may have replaced.
    const after = [...v.content.querySelectorAll<HTMLButtonElement>('.cp-head')];
    expect(after.some((h) => h.getAttribute('aria-expanded') === 'true' || h.classList.contains('cp-selected'))).toBe(
      false,
    );
    // A failed read leaves no tables at all, unlike an answer with missing lists, which still
    // draws the titles.
    expect(v.content.querySelectorAll('table').length).toBe(0);
    expect(frame.handleAjaxError).toHaveBeenCalledTimes(1);
  });
});

describe('summary tab', () => {
  it('renders formatting, runs and loads nothing; a failed read leaves it empty', async () => {
    const v = makeView('tabstrip-summaryClinicalNotes');
    const reader = initializePatientClinicalSummary(v);
    // The plan holds only spaces, so the expected labels contain no SOAP heading and no plan.
    answers.GetPatientPreviousConsults = () => ({
      body: [{ Arrival_Date: `/Date(${new Date(2020, 4, 18).getTime()})/`, Consult_ROS: MARKUP, SOAP_Plan: '  ' }],
    });
    await openPatientDetails('A');
    await bindPatientClinicalSummary(v, reader);
    expect(requested.at(-1)!.search).toBe('?patientId=A&LoadFirstVisitOnly=false');
    expect(v.content.querySelector('.cs-visit')!.textContent!.trim()).toBe('Visit: Monday, May 18, 2020');
    expect([...v.content.querySelectorAll('.cs-heading, .cs-label')].map((e) => e.textContent!.trim())).toEqual([
      'History & Physical',
      'Review Of Systems:',
    ]);
    // Here the markup is treated as formatting: the bold element survives, the image and the
    // script do not.
    expect(v.content.querySelector('.cs-text b')!.textContent).toBe('x');
    expect(v.content.querySelector('.cs-text img, .cs-text script')).toBeNull();
    // An image's error handler would run later than the render, so the flag is read only after a
    // wait.
    await settle();
    expect(ran()).toBeUndefined();
    answers.GetPatientPreviousConsults = () => ({ status: 500 });
    // The await returns although the read fails, because the reader swallows the error; this tab
    // has no failure callback, hence no report to the frame.
    await bindPatientClinicalSummary(v, reader);
    expect(v.content.querySelectorAll('.cs-block').length).toBe(0);
    expect(frame.handleAjaxError).not.toHaveBeenCalled();
  });
});

describe('invoices tab', () => {
  it('shows the answer in its order with the exact balance; resets at every show', async () => {
    const v = makeView('tabstrip-patientInvoices');
    const invoices = bindPatientInvoices(v);
    const inv = (Provider_Name: string, Balance: number | null) => ({ Provider_Name, Invoice_Date: null, Balance });
    // As plain floating point, 0.1 + 0.2 gives 0.30000000000000004, so the total of 0.3 below
    // proves that the sum is kept exact. The null balance adds nothing.
    answers.GetPatientInvoiceList = () => ({ body: [inv('Z', 0.1), inv(MARKUP, 0.2), inv('A', null)] });
    await openPatientDetails('A');
    await OnshowPatientInvoice(v, invoices);
    expect(requested.at(-1)!.search).toBe('?practiceID=1&patientID=A');
    // A function, as the rows have to be read afresh after each sort or show.
    const names = () => [...v.content.querySelectorAll('tbody tr')].map((r) => r.firstElementChild!.textContent);
    expect(names()).toEqual(['Z', MARKUP, 'A']);
    expect(v.content.querySelector('tfoot')!.textContent!.trim()).toBe('Outstanding Balance: 0.3');
    // Sorts by the first column with a button, ascending: the markup starts with a character that
    // comes before the letters. The next show must return to the answer's own order.
    v.content.querySelector<HTMLButtonElement>('th button')!.click();
    expect(names()).toEqual([MARKUP, 'A', 'Z']);
    await OnshowPatientInvoice(v, invoices);
    expect(names()).toEqual(['Z', MARKUP, 'A']);
    answers.GetPatientInvoiceList = () => ({ body: [] });
    await OnshowPatientInvoice(v, invoices);
    expect(v.content.querySelector('tfoot')!.textContent!.trim()).toBe('Outstanding Balance: 0');
    // A successful status with an error object instead of a list must leave the table without
    // rows.
    answers.GetPatientInvoiceList = () => ({ body: { Message: 'error' } });
    await OnshowPatientInvoice(v, invoices);
    expect(names()).toEqual([]);
    expect(v.content.querySelector('tbody img')).toBeNull();
  });
});

describe('search list', () => {
  it('renders rows exactly, markup as text; the call button dials, the patient part opens the chart', async () => {
    // Collects one trigger per observed element, so the test can pretend that the end of the list
    // scrolled into view. The stubs are needed because jsdom has no layout and lacks these browser
    // interfaces.
    const observed: (() => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private cb: (e: { isIntersecting: boolean }[]) => void) {}
        observe() {
          observed.push(() => this.cb([{ isIntersecting: true }]));
        }
        unobserve() {}
        disconnect() {}
      },
    );
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
    const row = (i: number, over: Record<string, unknown> = {}) => ({
      PatientId: `p${i}`,
      FirstName: `F${i}`,
      MiddleName: null,
      SurName: `S${i}`,
      FullName: '',
      Mobile: null,
      Email: null,
      ImageName: `i${i}`,
      ...over,
    });
    // The rows cover filled, empty and null values, which the list treats differently.
    answers.SearchPatientsByName = () => ({
      body: [
        row(1, { FirstName: MARKUP, Mobile: '555', Email: 'a@b.c' }),
        row(2, { Mobile: '', MiddleName: '' }),
        row(3, { FirstName: null, SurName: null }),
      ],
    });
    const v = makeView('drawer-PatientsListing');
    patientListViewSearch(v);
    await settle();
    expect(requested[0]!.search).toBe(
      '?practiceID=1&providerID=7&page=1&pageSize=50&skip=0&take=50&sortField=FirstName&sortDir=asc',
    );
    const rows = [...v.content.querySelectorAll('.pl-row')];
    expect(rows.map((r) => r.querySelector('.pl-name')!.textContent)).toEqual([`${MARKUP} S1`, 'F2 S2', '']);
    // With both names null the alternative text keeps its joining spaces, two before the word,
    // while the visible name is empty.
    expect(rows.map((r) => r.querySelector('img')!.alt)).toEqual([`${MARKUP} S1 image`, 'F2 S2 image', '  image']);
    // Null leaves a line out, but an empty string keeps it: row 2 shows a bare mobile label and
    // row 3 shows nothing.
    expect(rows.map((r) => [...r.querySelectorAll('.pl-line')].map((l) => l.textContent))).toEqual([
      ['Mobile: 555', 'Email: a@b.c'],
      ['Mobile: '],
      [],
    ]);
    expect(rows.map((r) => r.querySelectorAll('.pl-call').length)).toEqual([1, 1, 0]);
    expect(v.content.querySelectorAll('.pl-text img, .pl-text b, script').length).toBe(0);
    // The call button follows the same rule as the line, so row 2 has one and dials an empty
    // string. The profile differs: there an empty number removes the button.
    rows[1]!.querySelector<HTMLButtonElement>('.pl-call')!.click();
    expect(dial).toHaveBeenCalledWith('');
    rows[0]!.querySelector<HTMLButtonElement>('.pl-patient')!.click();
    expect(frame.openView).toHaveBeenLastCalledWith('tabstrip-patientProfile');
    // short page: the sentinel asks for nothing more
    for (const fire of observed) fire();
    await settle();
    // Three rows are fewer than the page size of 50, so the list knows it has reached the end and
    // the first request stays the only one.
    expect(requested).toHaveLength(1);
    vi.unstubAllGlobals();
  });
});
