// @vitest-environment jsdom
process.env.TZ = 'Europe/Berlin';

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViewId } from '../app';
import { fakeView } from '../app/testing';
import { setPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { setFetch } from '../service/request';
import { setLoggedInUserInfo } from '../session/state';

/**
 * `vi.mock` factories run before the imports, so the object they return has to be built inside
 * `vi.hoisted`. The stub tracks the shown view in `current`: `openView` moves it to the address
 * without its query, and `goBack` puts it on the notes tab whatever was open before.
 */
const frame = vi.hoisted(() => {
  const f = {
    onDiscardAll: vi.fn(),
    current: 'tabstrip-patientClinicalNotes' as string,
    // Holds the handler registered last, so a test can play the keyboard's hiding by calling it.
    keyboardHide: (_: unknown) => {},
    openView: vi.fn(async (address: string) => {
      f.current = address.split('?')[0]!;
    }),
    goBack: vi.fn(async () => {
      f.current = 'tabstrip-patientClinicalNotes';
    }),
    handleAjaxError: vi.fn(),
    currentViewId: () => f.current,
    setKeyboardHideHandler: (fn: (e: unknown) => void) => {
      f.keyboardHide = fn;
    },
    // Takes a callback and never calls it, so a view is shown only when a test calls `showTab` or
    // `showEditor` itself.
    onViewShown: () => () => {},
  };
  return f;
});
vi.mock('../app', () => frame);

import { cancelConsult, detailInit, detailShow, saveConsult } from './consult-editor';
import { setCurrentPatientId } from './current';
import { bindPatientClinicalNotes, initPatientClinicalNotes, openAddNewConsultNote, RefreshCNotesView } from './notes';
import { notesDesk } from './notes-desk';

/**
 * Without a `body` the response is the text "oops", which is not JSON; without a `status` it is
 * 200. A `delay` holds the response back until the test resolves it.
 */
type Answer = { status?: number; body?: unknown; delay?: Promise<void> };
/**
 * Handlers by the last segment of the request's path. An endpoint without a handler answers 500,
 * so a request a test did not expect fails instead of passing quietly.
 */
let answers: Record<string, (req: { url: URL; body: URLSearchParams }) => Answer> = {};
const requests: { endpoint: string; params: URLSearchParams }[] = [];
setFetch(async (input, init) => {
  const url = new URL(String(input), 'http://app.test');
  const endpoint = url.pathname.split('/').pop()!;
  const body = new URLSearchParams(typeof init?.body === 'string' ? init.body : '');
  // Logged before the answer is awaited, so a request still in flight already counts in `sent`. A
  // POST is read from its body, any other method from its query.
  requests.push({ endpoint, params: init?.method === 'POST' ? body : url.searchParams });
  // The handler runs when the request arrives, not when its delay ends, so replacing it later does
  // not alter an answer already under way.
  const a = answers[endpoint]?.({ url, body }) ?? { status: 500 };
  if (a.delay) await a.delay;
  return new Response(a.body === undefined ? 'oops' : JSON.stringify(a.body), { status: a.status ?? 200 });
});
/**
 * Gives handlers that were started but not awaited, such as those behind a click, 10 ms of real
 * time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const sent = (endpoint: string) => requests.filter((r) => r.endpoint === endpoint);
const params = (p: URLSearchParams) => Object.fromEntries(p);

const capture = vi.fn<(source: string) => Promise<string | null>>();
/**
 * The service's date form: '2020-05-18T12:03:05Z' becomes '/Date(1589803385000)/'. The ISO texts
 * end in Z, so the number does not depend on the test's time zone.
 */
const sd = (iso: string) => `/Date(${new Date(iso).getTime()})/`;
/**
 * A full record as the service sends it. The null text and the unknown field are there to show how
 * an update sends them back; `over` is spread last, so an explicit null replaces a default.
 */
const consult = (over: Record<string, unknown> = {}) => ({
  InConsult_Id: 'c-1',
  Arrival_Date: sd('2020-05-18T12:03:05Z'),
  Patient_Id: 'A',
  SOAP_Subjective: 'cough',
  SOAP_Objective: null,
  SOAP_Assessment: 'viral',
  SOAP_Plan: 'rest',
  Provider_Name: 'Dr. Who',
  Unknown_Field: 'kept',
  ...over,
});

beforeEach(() => {
  answers = {};
  // Emptied in place, because the fetch stub keeps pushing into this same array.
  requests.length = 0;
  // Forgets the recorded calls but keeps the implementations given to `vi.fn`, so `openView` and
  // `goBack` still move `current`.
  vi.clearAllMocks();
  frame.current = 'tabstrip-patientClinicalNotes';
  document.body.replaceChildren();
  setLoggedInUserInfo({ FullName: 'Doc', PracticeID: 1, EntiyID: 7, SessionID: 's1', UserRoleType: 1 });
  setPlatform({ camera: { capture } } as unknown as Platform);
  setCurrentPatientId('A');
});

/** The tab and the editor as the frame would hold them. */
function setUp() {
  const tabView = fakeView('tabstrip-patientClinicalNotes' as ViewId);
  const tab = initPatientClinicalNotes(tabView);
  const editorView = fakeView('edit-detailview' as ViewId);
  const editor = detailInit(editorView);
  const showTab = () => bindPatientClinicalNotes(tabView, tab);
  /** opens the editor as the frame does for the address the tab asked for */
  const showEditor = () => {
    // Reads the latest `openView` call, so something must have opened the editor first; without a
    // call this throws. The query becomes the view's params, so '?uid=n1' gives { uid: 'n1' }.
    const address = frame.openView.mock.calls.at(-1)![0];
    editorView.params = Object.fromEntries(new URLSearchParams(address.split('?')[1]));
    detailShow(editorView, editor);
  };
  // Looked up anew on each call, so a test sees the rows as they are after the latest read.
  const rows = () => [...tabView.content.querySelectorAll<HTMLButtonElement>('.cn-row')];
  const area = (field: string) => editorView.content.querySelector<HTMLTextAreaElement>(`[data-field="${field}"]`)!;
  const type = (field: string, text: string) => {
    const a = area(field);
    // Setting `value` from a script fires no event; the `change` sent after it stands for the user
    // leaving the area.
    a.value = text;
    a.dispatchEvent(new Event('change'));
  };
  const title = () => editorView.content.querySelector('.ce-title')!.textContent!.trim();
  return { tabView, tab, editorView, editor, showTab, showEditor, rows, area, type, title };
}

describe('the + Note tab', () => {
  it('lists the consults newest first, a null date as an empty row, read afresh on every show', async () => {
    const t = setUp();
    answers.GetPatientConsults = () => ({
      body: [
        consult({ InConsult_Id: 'old', Arrival_Date: sd('2019-03-01T10:00:00Z') }),
        consult({ InConsult_Id: 'none', Arrival_Date: null }),
        consult({ InConsult_Id: 'new', Arrival_Date: sd('2021-07-09T10:00:00Z') }),
      ],
    });
    await t.showTab();
    expect(params(sent('GetPatientConsults')[0]!.params)).toEqual({ patientId: 'A', mobileSessionID: 's1' });
    // The 2021 record comes before the 2019 one although it was read last. The null date has no
    // sort time, so it ends the list, and its row text is empty.
    expect(t.rows().map((r) => r.textContent!.trim())).toEqual(['Friday, July 09, 2021', 'Friday, March 01, 2019', '']);
    expect(t.rows()[2]!.getAttribute('aria-label')).toBe('Consult note without a date');
    expect(t.tabView.content.querySelector('.cn-new')!.textContent!.trim()).toBe('New Follow-up Consult');

    // a pending change is dropped by the next show
    t.rows()[0]!.click();
    t.showEditor();
    t.type('SOAP_Plan', 'changed');
    await t.showTab();
    // A read alone would keep this record, since `take` holds on to changed ones. The list is
    // empty of changes only because a new show does not carry the old pending change over.
    expect(notesDesk().list.pending()).toEqual([]);
    expect(sent('GetPatientConsults')).toHaveLength(2);
  });

  it("a failed read or an answer that isn't a list shows no message; a pull keeps the rows", async () => {
    const t = setUp();
    answers.GetPatientConsults = () => ({ body: [consult()] });
    await t.showTab();
    // A successful response whose JSON is an object: `take` returns false for it and leaves the
    // entries as they were.
    answers.GetPatientConsults = () => ({ body: { not: 'a list' } });
    await RefreshCNotesView(t.tabView, t.tab);
    expect(t.rows()).toHaveLength(1);
    answers.GetPatientConsults = () => ({ status: 500 });
    await RefreshCNotesView(t.tabView, t.tab);
    await settle();
    expect(t.rows()).toHaveLength(1);
    expect(frame.handleAjaxError).not.toHaveBeenCalled();
  });

  it('a late answer for a chart no longer open is never shown', async () => {
    const t = setUp();
    let release!: () => void;
    const slow = new Promise<void>((r) => {
      release = r;
    });
    answers.GetPatientConsults = () => ({ body: [consult()], delay: slow });
    // Not awaited, so the patient changes while the read is still held back by `slow`.
    void t.showTab();
    setCurrentPatientId('B');
    release();
    await settle();
    expect(t.rows()).toHaveLength(0);
  });

  it('a double tap on New Follow-up Consult opens one editor on one new record', async () => {
    const t = setUp();
    answers.GetPatientConsults = () => ({ body: [] });
    await t.showTab();
    // Both calls start before either has finished, so the second has to be turned away while the
    // first is still opening the editor.
    await Promise.all([openAddNewConsultNote(t.tab), openAddNewConsultNote(t.tab)]);
    expect(frame.openView).toHaveBeenCalledTimes(1);
    expect(frame.openView.mock.calls[0]![0]).toMatch(/^edit-detailview\?uid=/);
    expect(notesDesk().list.pending()).toHaveLength(1);
  });

  it('an editor that could not be opened leaves no new record behind, and the button works again', async () => {
    const t = setUp();
    answers.GetPatientConsults = () => ({ body: [] });
    await t.showTab();
    // Resolves without an error but leaves `current` on the tab, so the failure shows only in the
    // view that is current afterwards.
    frame.openView.mockImplementationOnce(async () => {}); // the editor's code did not load
    await openAddNewConsultNote(t.tab);
    expect(notesDesk().list.pending()).toEqual([]);
    await openAddNewConsultNote(t.tab);
    // Two calls: the one that led nowhere and the one that worked.
    expect(frame.openView).toHaveBeenCalledTimes(2);
    expect(notesDesk().list.pending()).toHaveLength(1);
  });

  it('a list read landing while the editor is open on a new consult keeps the new record', async () => {
    const t = setUp();
    let release!: () => void;
    const slow = new Promise<void>((r) => {
      release = r;
    });
    answers.GetPatientConsults = () => ({ body: [consult()], delay: slow });
    const showing = t.showTab();
    // The new record is added while the list read is still held back. When the read lands, `take`
    // keeps entries of kind 'new' and places them after the read ones.
    await openAddNewConsultNote(t.tab);
    t.showEditor();
    t.type('SOAP_Subjective', 'typed before the list came');
    release();
    await showing;
    answers.AddPatientConsultWithOrders = () => ({ body: consult({ InConsult_Id: 'c-new' }) });
    await saveConsult(t.editor);
    expect(params(sent('AddPatientConsultWithOrders')[0]!.params)).toMatchObject({
      SOAP_Subjective: 'typed before the list came',
    });
  });
});

describe('the consult editor', () => {
  // The order matters: the show sets up the list, the add puts a record in it and asks for the
  // editor's address, and `showEditor` then reads that address.
  async function openNew(t: ReturnType<typeof setUp>) {
    answers.GetPatientConsults = () => ({ body: [consult()] });
    await t.showTab();
    await openAddNewConsultNote(t.tab);
    t.showEditor();
  }
  async function openExisting(t: ReturnType<typeof setUp>, record = consult()) {
    answers.GetPatientConsults = () => ({ body: [record] });
    await t.showTab();
    t.rows()[0]!.click();
    // A click returns no promise, so the opening it starts is waited for here before `showEditor`
    // reads the address.
    await settle();
    t.showEditor();
  }

  it('a new consult: labelled areas of the given heights, the previous-results row; an existing one: its texts, no row', async () => {
    const t = setUp();
    await openNew(t);
    const labels = [...t.editorView.content.querySelectorAll('label.ce-label')].map((l) => l.textContent);
    expect(labels).toEqual(['Subjective:', 'Objective:', 'Assessment:', 'Plan:']);
    const areas = [...t.editorView.content.querySelectorAll<HTMLTextAreaElement>('textarea')];
    expect(areas.map((a) => [a.style.height, a.value])).toEqual([
      ['70px', ''],
      ['70px', ''],
      ['70px', ''],
      ['80px', ''],
    ]);
    expect(t.title()).toBe('Consult Note');
    const photos = t.editorView.content.querySelector<HTMLElement>('.ce-photos')!;
    expect(photos.hidden).toBe(false);
    expect(photos.textContent).toContain("Upload Patient's Previous Results:");
    expect([...photos.querySelectorAll('.ce-camera')].map((b) => b.textContent!.trim())).toEqual([
      'Lab',
      'Imaging',
      'Procedure',
    ]);

    await cancelConsult(t.editor);
    // Text that looks like markup must reach the area as plain text; the check for a script
    // element below would find one if it had been parsed as HTML.
    await openExisting(t, consult({ SOAP_Plan: '<script>window.__ran=1</script>' }));
    expect(t.area('SOAP_Subjective').value).toBe('cough');
    expect(t.area('SOAP_Objective').value).toBe('');
    expect(t.area('SOAP_Plan').value).toBe('<script>window.__ran=1</script>');
    expect(t.editorView.content.querySelector('script')).toBeNull();
    expect(t.editorView.content.querySelector<HTMLElement>('.ce-photos')!.hidden).toBe(true);
  });

  it('a new consult saved untouched sends exactly the identity values, its date and patient, then goes back once', async () => {
    // Only `Date` is faked. Timers stay real, so anything waiting on `setTimeout` still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2020-05-18T12:03:05Z'));
    try {
      const t = setUp();
      await openNew(t);
      answers.AddPatientConsultWithOrders = () => ({ body: consult({ InConsult_Id: 'c-new' }) });
      t.area('SOAP_Plan').dispatchEvent(new Event('focus'));
      await Promise.all([saveConsult(t.editor), saveConsult(t.editor)]);
      // 12:03:05 UTC is 2:03:05 PM in Berlin's summer time. No SOAP field is sent, because leaving
      // an empty area whose field is missing writes nothing.
      expect(sent('AddPatientConsultWithOrders').map((r) => params(r.params))).toEqual([
        { practiceID: '1', providerID: '7', Arrival_Date: 'Monday, May 18, 2020 2:03:05 PM', Patient_Id: 'A' },
      ]);
      expect(frame.goBack).toHaveBeenCalledTimes(1);
      // After the first save the record counts as read and equals its saved values, so nothing is
      // pending and no second add goes out.
      await saveConsult(t.editor);
      expect(sent('AddPatientConsultWithOrders')).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the fixed date to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('an existing consult: unchanged sends nothing; a change sends every held field by GET', async () => {
    const t = setUp();
    await openExisting(t);
    await saveConsult(t.editor);
    expect(requests.filter((r) => r.endpoint !== 'GetPatientConsults')).toEqual([]);
    expect(frame.goBack).toHaveBeenCalledTimes(1);

    await openExisting(t);
    // No `change` event is sent here, so the save itself has to collect the text from the area.
    t.area('SOAP_Plan').value = 'fluids'; // typed, Save tapped before leaving the area
    answers.UpdatePatientInConsult = () => ({ body: consult({ SOAP_Plan: 'fluids' }) });
    await saveConsult(t.editor);
    // The date was read into a `Date`, so it goes out in the long local form, unlike the creation
    // text of a new record. The null text goes out as an empty one, and the unknown field is sent
    // back unchanged.
    expect(params(sent('UpdatePatientInConsult')[0]!.params)).toEqual({
      InConsult_Id: 'c-1',
      Arrival_Date: 'Mon May 18 2020 14:03:05 GMT+0200 (Central European Summer Time)',
      Patient_Id: 'A',
      SOAP_Subjective: 'cough',
      SOAP_Objective: '',
      SOAP_Assessment: 'viral',
      SOAP_Plan: 'fluids',
      Provider_Name: 'Dr. Who',
      Unknown_Field: 'kept',
    });
    expect(frame.goBack).toHaveBeenCalledTimes(2);
  });

  it('a failed save is reported, ends the spinner, keeps the texts; Save retries once, Cancel drops it', async () => {
    const t = setUp();
    await openNew(t);
    t.type('SOAP_Subjective', 'keep me');
    let release!: () => void;
    const slow = new Promise<void>((r) => {
      release = r;
    });
    answers.AddPatientConsultWithOrders = () => ({ status: 500, delay: slow });
    const saving = saveConsult(t.editor);
    // Checked before `release`, while the request is still held, since the title and the read-only
    // state last only as long as the save.
    expect(t.title()).toBe('Saving...');
    expect(t.area('SOAP_Subjective').readOnly).toBe(true);
    void saveConsult(t.editor);
    release();
    await saving;
    expect(sent('AddPatientConsultWithOrders')).toHaveLength(1);
    expect(frame.handleAjaxError).toHaveBeenCalledTimes(1);
    expect(t.title()).toBe('Consult Note');
    expect(t.area('SOAP_Subjective').value).toBe('keep me');
    expect(t.area('SOAP_Subjective').readOnly).toBe(false);
    expect(frame.goBack).not.toHaveBeenCalled();

    // any JSON is a save, also one that is no record
    answers.AddPatientConsultWithOrders = () => ({ body: true });
    await saveConsult(t.editor);
    expect(frame.handleAjaxError).toHaveBeenCalledTimes(1);
    // `true` has no fields to merge, yet `accept` stores what was sent as the saved values and
    // turns the record into a read one, so nothing stays pending.
    expect(notesDesk().list.pending()).toHaveLength(0);
    expect(sent('AddPatientConsultWithOrders').map((r) => r.params.get('SOAP_Subjective'))).toEqual([
      'keep me',
      'keep me',
    ]);
    expect(frame.goBack).toHaveBeenCalledTimes(1);

    // a failure, then Cancel: the new record is gone and the editor went back once
    await openNew(t);
    t.type('SOAP_Plan', 'dropped');
    // `Response` throws for a status outside 200 to 599, so the fetch rejects, as it does when
    // there is no connection, instead of giving an error status.
    answers.AddPatientConsultWithOrders = () => ({ status: 0 });
    await saveConsult(t.editor);
    await cancelConsult(t.editor);
    await cancelConsult(t.editor);
    expect(notesDesk().list.pending()).toEqual([]);
    // One for the successful retry above and one for the first Cancel; the second Cancel adds
    // none.
    expect(frame.goBack).toHaveBeenCalledTimes(2);
  });

  it('Cancel during a slow save goes back once; the answer landing later goes nowhere', async () => {
    const t = setUp();
    await openNew(t);
    let release!: () => void;
    const slow = new Promise<void>((r) => {
      release = r;
    });
    answers.AddPatientConsultWithOrders = () => ({ body: consult({ InConsult_Id: 'c-late' }), delay: slow });
    const saving = saveConsult(t.editor);
    // Cancel comes while the add is still held. The answer released next is a success, yet it must
    // not cause a second `goBack`.
    await cancelConsult(t.editor);
    release();
    await saving;
    expect(frame.goBack).toHaveBeenCalledTimes(1);
    expect(frame.handleAjaxError).not.toHaveBeenCalled();
  });

  it('Cancel restores a changed consult', async () => {
    const t = setUp();
    await openExisting(t);
    t.type('SOAP_Plan', 'changed');
    await cancelConsult(t.editor);
    // 'rest' comes from the record's `saved` values, which typing does not touch.
    expect(notesDesk().list.list()[0]!.fields.SOAP_Plan).toBe('rest');
    expect(notesDesk().list.pending()).toEqual([]);
  });

  it('saved after the chart moved on, a consult still goes to its own patient', async () => {
    const t = setUp();
    await openNew(t);
    setCurrentPatientId('B');
    answers.AddPatientConsultWithOrders = () => ({ body: consult() });
    await saveConsult(t.editor);
    // `add` writes the list's own patient into the record when it is created, so the later switch
    // to 'B' does not reach the request.
    expect(sent('AddPatientConsultWithOrders')[0]!.params.get('Patient_Id')).toBe('A');
  });

  it('photos: a second of a kind replaces the first, a cancelled capture changes nothing', async () => {
    const t = setUp();
    await openNew(t);
    const camera = (label: string) =>
      [...t.editorView.content.querySelectorAll<HTMLElement>('.ce-camera')].find(
        (b) => b.textContent!.trim() === label,
      )!;
    // Used up in the order of the captures: two for Lab, then null for Procedure, which stands for
    // a cancelled capture.
    capture.mockResolvedValueOnce('lab-1').mockResolvedValueOnce('lab-2').mockResolvedValueOnce(null);
    camera('Lab').click();
    await settle();
    camera('Lab').click();
    await settle();
    camera('Procedure').click();
    await settle();
    expect(capture.mock.calls).toEqual([['camera'], ['camera'], ['camera']]);
    answers.AddPatientConsultWithOrders = () => ({ body: {} });
    await saveConsult(t.editor);
    const p = params(sent('AddPatientConsultWithOrders')[0]!.params);
    expect(p.LabTestPhoto).toBe('lab-2');
    // Only fields the record holds become parameters, so a photo that was never set is absent
    // rather than sent as empty text.
    expect('ProcedureRequestPhoto' in p || 'ImagingTestPhoto' in p).toBe(false);
  });

  it('the editor shift: lower areas move the content up, upper ones and the hidden keyboard move it back', async () => {
    const t = setUp();
    await openNew(t);
    const shifted = () => t.editorView.content.querySelector('.ce')!.classList.contains('ce-shifted');
    const focus = (field: string) => t.area(field).dispatchEvent(new Event('focus'));
    focus('SOAP_Plan');
    expect(shifted()).toBe(true);
    focus('SOAP_Subjective');
    expect(shifted()).toBe(false);
    focus('SOAP_Assessment');
    t.area('SOAP_Assessment').value = 'typing';
    // The keyboard hides while another view is current, so the editor must leave its shift alone;
    // the same call moves it back once the editor is current again.
    frame.current = 'tabstrip-patientProfile';
    frame.keyboardHide(undefined);
    expect(shifted()).toBe(true);
    frame.current = 'edit-detailview';
    frame.keyboardHide(undefined);
    expect(shifted()).toBe(false);
    // moving back keeps what is being typed
    expect(t.area('SOAP_Assessment').value).toBe('typing');
  });
});
