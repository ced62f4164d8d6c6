// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentRecord } from '../../protocol';
import type { ProfilePhotoHooks, View } from '../app';
import { parseAddress } from '../app/address';
import { fakeView } from '../app/testing';
import { setPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { setFetch } from '../service/request';
import { setLoggedInUserInfo } from '../session/state';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be built in
 * vi.hoisted; an ordinary constant would not be initialised yet when the mock is set up.
 */
const app = vi.hoisted(() => {
  // Tests switch the open chart by writing to this object. It is shared by reference, so a change
  // made while a read is still out is seen by the code that resumes afterwards.
  const state = { patient: '' };
  return {
    state,
    openView: vi.fn(async (_: string) => {}),
    handleAjaxError: vi.fn(),
    // Runs the callback inside the call itself, so work put off until idle time is finished when
    // the caller returns and can be asserted without waiting.
    whenIdle: (fn: () => void) => fn(),
    prefetchView: vi.fn(),
    links: () => ({
      // Looks the patient up at call time, not when links() is called. The tab asks once before
      // its read and once after it, and the tests for late answers depend on the two results being
      // able to differ.
      getCurrentPatientId: () => state.patient,
      searchPatients: async () => [],
    }),
  };
});
// Replaces the whole module: the code under test gets nothing from '../app' beyond the members
// listed above. '../app/address' and '../app/testing' are separate modules and stay real.
vi.mock('../app', () => app);

import { PreviewDocument, preparePdfPreview, setUpImagePreview, showImagePreview, showPdfPreview } from './preview';
import {
  clearDocumentsSearch,
  initializePatientsDocuments,
  openSpecificPatientDocuments,
  searchDocuments,
  showPatientsDocuments,
} from './search';
import { bindSelectedPatientDocuments, initializeSelectedPatientDocuments } from './tab';
import { TakePicture, TakeProfilePicture, UploadDocument } from './upload';

/**
 * A file name that would turn into an img element if it were ever inserted as markup. Tests expect
 * it back as literal text, with no img in the rows and no mark left on window.
 */
const MARKUP = '<img src=x onerror="window.__ran=1">';

/**
 * What a faked endpoint replies. raw is sent as it stands and wins over body, which is sent as
 * JSON; with neither, the text is "oops", which does not parse as JSON. The status is 200 unless
 * given, and delay holds the reply back until its promise resolves.
 */
type Answer = {
  status?: number;
  body?: unknown;
  raw?: string;
  delay?: Promise<void>;
  headers?: Record<string, string>;
};
/**
 * Keyed by the last path segment of the request address. An endpoint without an entry replies 500,
 * so a request a test did not foresee shows up as a failure.
 */
let answers: Record<string, (req: { url: URL; form: URLSearchParams }) => Answer> = {};
const requests: { endpoint: string; url: URL; form: URLSearchParams }[] = [];
// Installed once for all tests in the file; beforeEach only empties the answers and requests it
// works with.
setFetch(async (input, init) => {
  // The code asks for relative addresses, which URL cannot parse without a base. The host is never
  // looked at.
  const url = new URL(String(input), 'http://app.test');
  const endpoint = url.pathname.split('/').pop()!;
  const form = new URLSearchParams(typeof init?.body === 'string' ? init.body : '');
  requests.push({ endpoint, url, form });
  // The reply is chosen when the request goes out, before any delay is awaited. A test can
  // therefore start a held read, assign a new handler, and still have the first read deliver its
  // own answer.
  const a = answers[endpoint]?.({ url, form }) ?? { status: 500 };
  if (a.delay) await a.delay;
  // A status outside 200 to 599 makes the Response constructor throw a RangeError. A test that
  // answers with status 0 thus gets a rejected fetch, as with a lost connection, and not a reply.
  return new Response(a.raw ?? (a.body === undefined ? 'oops' : JSON.stringify(a.body)), {
    status: a.status ?? 200,
    headers: a.headers ?? {},
  });
});
/**
 * A short real timer: promise callbacks already queued, and those they queue in turn, run before
 * it fires. Used where a test has no promise of its own to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
/**
 * A promise the test resolves by hand, to hold a reply back. The executor runs synchronously, so
 * open is assigned before it is returned, which the "!" tells the compiler.
 */
const gate = () => {
  let open!: () => void;
  const p = new Promise<void>((r) => {
    open = r;
  });
  return { p, open };
};
const browserOpen = vi.fn();
/**
 * null stands for a cancelled capture. clearAllMocks forgets the calls but keeps a value set with
 * mockResolvedValue, so the test of cancelled captures has to come before the tests that set one.
 */
const capture = vi.fn(async (_: string): Promise<string | null> => null);

/**
 * The overrides are spread last, so a test can replace any default, also with null. doc(1) gives
 * the key "key1" and the name "Doc 1.pdf" under the label "Lab".
 */
const doc = (i: number, over: Partial<DocumentRecord> = {}): DocumentRecord => ({
  DocumentFile_Id: i,
  Name: `key${i}`,
  NameOriginal: `Doc ${i}.pdf`,
  LabelName: 'Lab',
  Patient_Id: 'P1',
  Full_Name: 'Ann Lee',
  ...over,
});

beforeEach(() => {
  answers = {};
  // Emptied in place because the fake fetch pushes into this same array.
  requests.length = 0;
  vi.clearAllMocks();
  app.state.patient = 'P1';
  // These values come back in the expected strings: practiceID=1 and providerID=7 in the forms,
  // mkey=s1 and pkey=1 in the file addresses.
  setLoggedInUserInfo({ FullName: 'Doc', PracticeID: 1, EntiyID: 7, SessionID: 's1', UserRoleType: 1 });
  // Only the browser and the camera are provided; the cast hides that the rest of the platform is
  // absent, so code that reaches for another part fails here.
  setPlatform({ browser: { open: browserOpen }, camera: { capture } } as unknown as Platform);
  (window as unknown as { __ran?: number }).__ran = undefined;
  // Empties the body only. Elements a test caused to be added to document.head stay for the tests
  // after it.
  document.body.innerHTML = '';
});
const ran = () => (window as unknown as { __ran?: number }).__ran;
/**
 * Takes the latest openView call apart into id and params, and throws if there was none since
 * beforeEach cleared the calls.
 */
const lastOpened = () => parseAddress(app.openView.mock.calls.at(-1)![0]);
/**
 * Reads only the rows that are drawn, which for a long list is a part of them. Group header rows
 * are put in brackets to tell them from documents.
 */
const rowTexts = (v: View) =>
  [...v.content.querySelectorAll('tbody tr[data-index]')].map((tr) =>
    tr.classList.contains('grid-group') ? `[${tr.textContent?.trim()}]` : (tr.textContent?.trim() ?? ''),
  );
const veilShown = (v: View) => !v.content.querySelector<HTMLElement>('.docs-veil')!.hidden;

describe('documents tab', () => {
  it('readies the PDF viewer when it first shows, once per page: its module, then its page in a hidden frame', () => {
    initializeSelectedPatientDocuments(fakeView('tabstrip-patientInfoDocuments'));
    // The second set-up is what proves the "once": one link and one frame are expected after two
    // calls, while the view prefetch is expected twice.
    initializeSelectedPatientDocuments(fakeView('tabstrip-patientInfoDocuments'));
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]');
    expect([...links].map((l) => new URL(l.href).pathname)).toEqual(['/viewer/pdfjs/pdf.min.mjs']);
    // the page without a file: it asks the file handler for nothing
    const frames = [...document.querySelectorAll('iframe')];
    expect(frames.map((f) => [f.getAttribute('src'), f.hidden, f.tabIndex])).toEqual([['/viewer/pdf.html', true, -1]]);
    // the preview's page at every login
    expect(app.prefetchView.mock.calls).toEqual([['drawer-PDFPreview'], ['drawer-PDFPreview']]);
  });

  it('reads the current patient, groups by label with header rows, and shows names literally', async () => {
    const v = fakeView('tabstrip-patientInfoDocuments');
    const s = initializeSelectedPatientDocuments(v);
    expect(v.content.querySelector('thead')!.textContent?.trim()).toBe('Document Name');
    answers.GetPatientDocuments = () => ({
      body: [
        doc(1, { LabelName: 'Lab', NameOriginal: 'b.png' }),
        doc(2, { LabelName: 'Consent', NameOriginal: MARKUP }),
        doc(3, { LabelName: 'Lab', NameOriginal: 'a.jpg' }),
      ],
    });
    await bindSelectedPatientDocuments(v, s);
    expect(requests[0]!.form.toString()).toBe('patientId=P1&practiceID=1&providerID=7');
    // Consent comes before Lab although Lab was answered first, so groups are ordered by label.
    // Within Lab, b.png stays ahead of a.jpg: documents keep the order of the answer.
    expect(rowTexts(v)).toEqual(['[Consent]', MARKUP, '[Lab]', 'b.png', 'a.jpg']);
    expect(v.content.querySelector('tbody img')).toBeNull();
    expect(ran()).toBeUndefined();
    expect(veilShown(v)).toBe(false);

    // An empty list is a valid answer, unlike one that is not a list, so it does replace the rows,
    // and no placeholder text takes their place.
    answers.GetPatientDocuments = () => ({ body: [] });
    await bindSelectedPatientDocuments(v, s);
    expect(rowTexts(v)).toEqual([]);
    expect(v.content.textContent).not.toMatch(/No documents/);
  });

  it('keeps its rows under the veil while reading, and after a failed read or an answer that is not a list', async () => {
    const v = fakeView('tabstrip-patientInfoDocuments');
    const s = initializeSelectedPatientDocuments(v);
    answers.GetPatientDocuments = () => ({ body: [doc(1)] });
    await bindSelectedPatientDocuments(v, s);
    const g = gate();
    answers.GetPatientDocuments = () => ({ status: 500, delay: g.p });
    // Not awaited: the veil goes up before the function's first await, so it can be checked as
    // soon as the call returns.
    const reading = bindSelectedPatientDocuments(v, s);
    expect(veilShown(v)).toBe(true);
    expect(rowTexts(v)).toEqual(['[Lab]', 'Doc 1.pdf']);
    g.open();
    await reading;
    expect(veilShown(v)).toBe(false);
    expect(rowTexts(v)).toEqual(['[Lab]', 'Doc 1.pdf']);
    expect(app.handleAjaxError).toHaveBeenCalledTimes(1);

    // Status 200 with an object for a body: the request succeeds, but readDocuments gives null and
    // the rows are left alone.
    answers.GetPatientDocuments = () => ({ body: { Message: 'no' } });
    await bindSelectedPatientDocuments(v, s);
    expect(rowTexts(v)).toEqual(['[Lab]', 'Doc 1.pdf']);

    app.state.patient = '';
    await bindSelectedPatientDocuments(v, s);
    // The good read, the failed one and the one with a wrong body make three. With no current
    // patient the function returns before asking, so there is no fourth.
    expect(requests).toHaveLength(3);
  });

  it('shows the answer that arrives last; never another patient’s rows', async () => {
    const v = fakeView('tabstrip-patientInfoDocuments');
    const s = initializeSelectedPatientDocuments(v);
    const first = gate();
    answers.GetPatientDocuments = () => ({ body: [doc(1, { NameOriginal: 'first.jpg' })], delay: first.p });
    const a = bindSelectedPatientDocuments(v, s);
    // Replaces the handler while the first read is held. The second read finishes first and shows
    // second.jpg; when the gate opens, first.jpg replaces it, because answers for the same patient
    // are not ranked by when they were asked for.
    answers.GetPatientDocuments = () => ({ body: [doc(2, { NameOriginal: 'second.jpg' })] });
    await bindSelectedPatientDocuments(v, s);
    expect(rowTexts(v)).toEqual(['[Lab]', 'second.jpg']);
    // a read that ends takes the indicator away, though another is still out
    expect(veilShown(v)).toBe(false);
    first.open();
    await a;
    expect(rowTexts(v)).toEqual(['[Lab]', 'first.jpg']);
    expect(veilShown(v)).toBe(false);

    // another chart: P1's rows go at once, and P1's late answer is dropped
    const late = gate();
    // Chooses by the patient in the form, so one handler serves both reads: P1's reply waits at
    // the gate and P2's comes at once.
    answers.GetPatientDocuments = ({ form }) =>
      form.get('patientId') === 'P1' ? { body: [doc(3)], delay: late.p } : { body: [doc(4, { Patient_Id: 'P2' })] };
    const forP1 = bindSelectedPatientDocuments(v, s);
    app.state.patient = 'P2';
    const forP2 = bindSelectedPatientDocuments(v, s);
    // Checked before anything is awaited: the call for P2 finds rows belonging to P1 and clears
    // them before it sends its request.
    expect(rowTexts(v)).toEqual([]);
    await forP2;
    late.open();
    await forP1;
    // P1's answer came last but found P2 as the current patient, so it was dropped and document 4
    // is still shown.
    expect(rowTexts(v)).toEqual(['[Lab]', 'Doc 4.pdf']);
  });

  it('draws only the rows near the visible part of a long list', async () => {
    const v = fakeView('tabstrip-patientInfoDocuments');
    const s = initializeSelectedPatientDocuments(v);
    answers.GetPatientDocuments = () => ({ body: Array.from({ length: 500 }, (_, i) => doc(i)) });
    await bindSelectedPatientDocuments(v, s);
    const drawn = v.content.querySelectorAll('tbody tr[data-index]').length;
    // The exact number depends on how many rows the grid draws beyond the visible ones, so the
    // test only bounds it well below 500.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(60);
    expect(s.grid.shownRows()).toHaveLength(500);
    // the table tells its whole size: the title row, the label's header row and 500 rows
    expect(v.content.querySelector('table')!.getAttribute('aria-rowcount')).toBe('502');

    // read again (Back from a preview, a pull), the rows stay where they were scrolled to;
    // another patient's rows start at the top
    const area = s.grid.scrollArea;
    // With rows 33 px high, 3000 px is about 90 rows down (3000 / 33 = 90.9). The first drawn row
    // must then have an index above 50, which leaves room for extra rows drawn above the visible
    // part.
    area.scrollTop = 3000;
    area.dispatchEvent(new Event('scroll'));
    await settle();
    await bindSelectedPatientDocuments(v, s);
    expect(area.scrollTop).toBe(3000);
    expect(Number(v.content.querySelector('tbody tr[data-index]')!.getAttribute('data-index'))).toBeGreaterThan(50);
    // The records still carry Patient_Id P1. The tab goes by the patient it asked for, not by the
    // records, so this counts as another patient and the scroll position is not kept.
    app.state.patient = 'P2';
    await bindSelectedPatientDocuments(v, s);
    expect(area.scrollTop).toBe(0);
  });

  it('a tap hands exactly the record’s Name, Patient_Id and NameOriginal to the preview', async () => {
    const v = fakeView('tabstrip-patientInfoDocuments');
    const s = initializeSelectedPatientDocuments(v);
    // Characters that mean something in an address (&, #, +, ?, =, /) along with spaces and
    // non-ASCII text; any step that failed to encode or decode would change a value. Patient_Id
    // also differs from the open chart's P1, which shows that the record's own id is passed on.
    const odd = { Name: 'k&#+ ?=/', Patient_Id: 'P 1&x', NameOriginal: 'Ré #1 & 2+3 😀 עברית.JPG' };
    answers.GetPatientDocuments = () => ({ body: [doc(1, odd)] });
    await bindSelectedPatientDocuments(v, s);
    v.content.querySelector<HTMLAnchorElement>('a.docs-link')!.click();
    expect(lastOpened()).toEqual({
      id: 'drawer-DocumentsPreview',
      params: { filekey: odd.Name, userID: odd.Patient_Id, originalFileName: odd.NameOriginal },
    });
  });
});

describe('preview', () => {
  it('opens images in the image preview, which is emptied first and builds the file address', async () => {
    await PreviewDocument('k&1', 'P1', 'photo.JPG');
    const v = fakeView('drawer-DocumentsPreview', lastOpened().params);
    // A leftover from an earlier preview. Exactly one img afterwards means it was replaced, not
    // added to.
    v.content.innerHTML = '<img class="doc-image" src="/old.png">';
    showImagePreview(v);
    const imgs = v.content.querySelectorAll<HTMLImageElement>('img');
    expect(imgs).toHaveLength(1);
    expect(imgs[0]!.getAttribute('src')).toBe(
      '/Handlers/FileHandler.ashx?filekey=k%261&userID=P1&originalFileName=photo.JPG&mkey=s1&pkey=1',
    );
    // Sent by hand to stand for a file that could not be loaded; the image is then taken out.
    imgs[0]!.dispatchEvent(new Event('error'));
    expect(v.content.querySelector('img')).toBeNull();
  });

  it('every preview empties the image preview first, also one of a PDF or another file', async () => {
    const v = fakeView('drawer-DocumentsPreview');
    // From here on the view hears of each new preview, which is how an image can vanish without
    // showImagePreview being called again.
    setUpImagePreview(v);
    for (const next of ['scan.pdf', 'notes.txt']) {
      await PreviewDocument('k1', 'P1', 'photo.png');
      v.params = lastOpened().params;
      showImagePreview(v);
      expect(v.content.querySelectorAll('img')).toHaveLength(1);
      await PreviewDocument('k2', 'P1', next);
      expect(v.content.querySelector('img')).toBeNull();
    }
    // a discarded view hears no more previews
    v.discard();
    // Put in after the discard. It survives the next preview only if the view has stopped
    // listening.
    v.content.innerHTML = '<img>';
    await PreviewDocument('k3', 'P1', 'scan.pdf');
    expect(v.content.querySelector('img')).not.toBeNull();
  });

  it('counts PDF previews for the app’s life, also across a logout, and frames the viewer page', async () => {
    // The frame's address carries the file's address, itself with a query, in its file parameter.
    // The name is therefore reached in two rounds of splitting at "?" and parsing, which works
    // only if the inner address was encoded.
    const pdfView = () => {
      const v = fakeView('drawer-PDFPreview', lastOpened().params);
      showPdfPreview(v);
      const frame = v.content.querySelector<HTMLIFrameElement>('iframe')!;
      const file = new URLSearchParams(frame.getAttribute('src')!.split('?')[1]).get('file')!;
      return { v, frame, name: new URLSearchParams(file.split('?')[1]).get('originalFileName') };
    };
    await PreviewDocument('k1', 'P1', 'scan.pdf');
    // The counter lives in its module and earlier tests have already raised it, so the first
    // number is read here and later ones are compared with it: notes.pdf.txt gives n + 1,
    // other.pdf n + 2 and c.pdf n + 3.
    const n = Number(pdfView().name!.match(/^view_(\d+)\.pdf$/)![1]);
    // Also goes to the PDF preview, though ".pdf" is not at the end of the name.
    await PreviewDocument('k2', 'P1', 'notes.pdf.txt');
    const second = pdfView();
    expect(second.name).toBe(`view_${n + 1}.pdf`);
    expect(second.frame.style.height).toBe(`${window.innerHeight}px`);
    // showing the same preview again keeps its frame
    showPdfPreview(second.v);
    // toBe compares identity: a rebuilt frame with the same address would fail, since the viewer
    // would load again.
    expect(second.v.content.querySelector('iframe')).toBe(second.frame);
    // the frame built ahead is pointed at the first preview; one that has shown a page is replaced
    const prepared = fakeView('drawer-PDFPreview', lastOpened().params);
    // Builds the frame ahead without an address, so nothing is loaded until a preview gives it
    // one.
    preparePdfPreview(prepared);
    const blank = prepared.content.querySelector('iframe')!;
    expect(blank.hasAttribute('src')).toBe(false);
    showPdfPreview(prepared);
    expect(prepared.content.querySelector('iframe')).toBe(blank);
    expect(blank.getAttribute('src')).toBe(second.frame.getAttribute('src'));
    await PreviewDocument('k2', 'P1', 'other.pdf');
    prepared.params = lastOpened().params;
    showPdfPreview(prepared);
    expect(prepared.content.querySelectorAll('iframe')).toHaveLength(1);
    expect(prepared.content.querySelector('iframe')).not.toBe(blank);

    // logout and another user's login
    second.v.discard();
    setLoggedInUserInfo(null);
    setLoggedInUserInfo({ FullName: 'B', PracticeID: 2, EntiyID: 9, SessionID: 's2', UserRoleType: 2 });
    await PreviewDocument('k3', 'P9', 'c.pdf');
    expect(pdfView().name).toBe(`view_${n + 3}.pdf`);
  });

  it('opens other files in the in-app browser, with every value encoded', async () => {
    // Calls are counted before and after, because neither file may open a view. The PDF test is
    // case-sensitive, so scan.PDF goes to the browser, and so does "x." with its empty extension.
    const calls = app.openView.mock.calls.length;
    await PreviewDocument('a b', 'P1', 'scan.PDF');
    await PreviewDocument('c', 'P1', 'x.');
    expect(app.openView.mock.calls.length).toBe(calls);
    expect(browserOpen.mock.calls.map((c) => c[0])).toEqual([
      '/Handlers/FileHandler.ashx?filekey=a%20b&userID=P1&originalFileName=scan.PDF&mkey=s1&pkey=1',
      '/Handlers/FileHandler.ashx?filekey=c&userID=P1&originalFileName=x.&mkey=s1&pkey=1',
    ]);
  });
});

describe('documents search', () => {
  const setUp = () => {
    const v = fakeView('drawer-PatientsDocuments');
    const s = initializePatientsDocuments(v);
    return { v, s };
  };
  // Leaves out the spacer rows the grid uses to stand for rows it has not drawn.
  const results = (v: View) =>
    [...v.content.querySelectorAll('.docs-results tbody tr:not(.grid-spacer tr)')].map((r) => r.textContent?.trim());

  it('sends nothing without a patient or a name; blanks count as typed; rows show name and label', async () => {
    const { v, s } = setUp();
    await searchDocuments(s);
    expect(requests).toHaveLength(0);
    s.name.value = '  ';
    answers.SearchDocumentsByPatient = () => ({ body: [doc(1, { NameOriginal: MARKUP, LabelName: null })] });
    await searchDocuments(s);
    // "++" is the form encoding of the two blanks, sent untrimmed; the empty patientId shows that
    // a name alone is enough to search.
    expect(requests[0]!.form.toString()).toBe('documentName=++&patientId=&practiceID=1&providerID=7');
    // A label of null leaves the brackets empty and does not print the word "null".
    expect(results(v)).toEqual([`${MARKUP} []`]);
    expect(v.content.querySelector('.docs-results img')).toBeNull();
    v.content.querySelector<HTMLAnchorElement>('.docs-results a')!.click();
    expect(browserOpen).toHaveBeenCalledWith(expect.stringContaining('filekey=key1&userID=P1&originalFileName=%3Cimg'));
  });

  it('shows "No documents found!" as one plain row; Clear empties form and list; a failure keeps the rows', async () => {
    const { v, s } = setUp();
    s.name.value = 'x';
    answers.SearchDocumentsByPatient = () => ({ body: [] });
    await searchDocuments(s);
    expect(results(v)).toEqual(['No documents found!']);
    expect(v.content.querySelector('.docs-results a')).toBeNull();
    answers.SearchDocumentsByPatient = () => ({ body: [doc(1), doc(2)] });
    await searchDocuments(s);
    expect(results(v)).toEqual(['Doc 1.pdf [Lab]', 'Doc 2.pdf [Lab]']);
    answers.SearchDocumentsByPatient = () => ({ status: 0 });
    await searchDocuments(s);
    expect(results(v)).toHaveLength(2);
    expect(app.handleAjaxError).toHaveBeenCalledTimes(1);
    clearDocumentsSearch(s);
    expect(results(v)).toEqual([]);
    expect(s.name.value).toBe('');
    expect(s.combo.values()).toEqual([]);
  });

  it('opens for one patient: the patient chosen by id with the name looked up, the documents read once', async () => {
    await openSpecificPatientDocuments('P 7&');
    const address = lastOpened();
    expect(address.id).toBe('drawer-PatientsDocuments');
    const { v, s } = setUp();
    s.name.value = 'kept';
    v.params = address.params;
    // The missing middle name must leave no gap: the label expected below has a single space
    // between first name and surname.
    answers.GetPatientDetails = () => ({
      body: { PatientId: 'P 7&', FirstName: 'Ann', MiddleName: null, SurName: MARKUP },
    });
    answers.GetPatientDocuments = () => ({ body: [] });
    await showPatientsDocuments(v, s);
    // The name lookup can still be running when showPatientsDocuments resolves, so it is given
    // time to arrive before the labels are checked.
    await settle();
    expect(s.combo.values()).toEqual(['P 7&']);
    expect(s.combo.labels()).toEqual([`Ann ${MARKUP}`]);
    expect(s.name.value).toBe('kept');
    expect(requests.find((r) => r.endpoint === 'GetPatientDocuments')!.form.get('patientId')).toBe('P 7&');
    // the documents are read first, the name looked up after
    expect(requests.map((r) => r.endpoint).filter((e) => e.startsWith('GetPatient'))).toEqual([
      'GetPatientDocuments',
      'GetPatientDetails',
    ]);
    expect(results(v)).toEqual(['No documents found!']);
    // Back to the same history entry reads nothing again
    await showPatientsDocuments(v, s);
    expect(requests.filter((r) => r.endpoint === 'GetPatientDocuments')).toHaveLength(1);
    // a later Search sends the same id
    answers.SearchDocumentsByPatient = () => ({ body: [] });
    await searchDocuments(s);
    expect(requests.at(-1)!.form.get('patientId')).toBe('P 7&');
  });
});

describe('photo upload', () => {
  // Each call makes its own controls. setBusy writes to the object exposed as busy, so a test
  // reads the current state straight from it.
  const hooks = () => {
    const busy: Record<string, boolean> = { camera: false, paperclip: false };
    const h: ProfilePhotoHooks & { busy: typeof busy; picture: string | null } = {
      patientId: 'P1',
      busy,
      picture: null,
      setBusy: (c, b) => {
        busy[c] = b;
      },
      showPicture: (src) => {
        h.picture = src;
      },
    };
    return h;
  };

  it('a cancelled capture sends nothing and changes nothing', async () => {
    const h = hooks();
    await UploadDocument(h);
    await TakePicture(h);
    await TakeProfilePicture(h);
    expect(capture.mock.calls.map((c) => c[0])).toEqual(['library', 'camera', 'camera']);
    expect(requests).toHaveLength(0);
    expect(h.busy).toEqual({ camera: false, paperclip: false });
    expect(h.picture).toBeNull();
  });

  it('uploads the capture as sent, shows the busy indicator, then opens the documents tab', async () => {
    // Contains "+", "/" and "=", which base64 uses and a form body must escape; an unescaped "+"
    // would arrive as a space.
    capture.mockResolvedValue('/9j/+ab=');
    const h = hooks();
    const g = gate();
    answers.UploadPhotoDocument = () => ({ body: { Success: true }, delay: g.p });
    const upload = TakePicture(h);
    // The capture is awaited before the control turns busy and the request is sent, so both need a
    // moment to happen.
    await settle();
    expect(h.busy).toEqual({ camera: true, paperclip: false });
    expect(requests[0]!.form.get('imageString')).toBe('/9j/+ab=');
    expect([...requests[0]!.form.keys()]).toEqual(['imageString', 'patientID', 'practiceID', 'mobileSessionID']);
    g.open();
    await upload;
    expect(app.openView).toHaveBeenCalledWith('tabstrip-patientInfoDocuments');
    expect(h.busy).toEqual({ camera: false, paperclip: false });
  });

  it('a failed upload (500, or an answer that is not JSON) restores both icons and opens nothing', async () => {
    capture.mockResolvedValue('/9j/');
    // The second case has status 200, so it fails only when its text is parsed as JSON.
    for (const failure of [{ status: 500 }, { raw: 'OK' }]) {
      const h = hooks();
      answers.UploadPhotoDocument = () => failure;
      await UploadDocument(h);
      expect(h.busy).toEqual({ camera: false, paperclip: false });
    }
    expect(app.handleAjaxError).toHaveBeenCalledTimes(2);
    expect(app.openView).not.toHaveBeenCalled();
  });

  it('an upload refused for the moment (429) is sent again after the wait asked for; a lasting refusal is reported', async () => {
    capture.mockResolvedValue('/9j/');
    const busy = { status: 429, body: { error: 'busy' }, headers: { 'Retry-After': '0' } };
    let n = 0;
    // The first two requests (n = 0 and 1) are refused and the third is accepted, hence three
    // requests. "Retry-After: 0" keeps the test from really waiting.
    answers.UploadPhotoDocument = () => (n++ < 2 ? busy : { body: { Success: true } });
    await UploadDocument(hooks());
    expect(requests.map((r) => r.endpoint)).toEqual(Array(3).fill('UploadPhotoDocument'));
    expect(app.handleAjaxError).not.toHaveBeenCalled();
    expect(app.openView).toHaveBeenCalledWith('tabstrip-patientInfoDocuments');

    requests.length = 0;
    answers.UpdatePatientPhoto = () => busy;
    const h = hooks();
    await TakeProfilePicture(h);
    // The first attempt and three repeats; the refusal is reported once, after the last of them.
    expect(requests).toHaveLength(4);
    expect(app.handleAjaxError).toHaveBeenCalledTimes(1);
    expect(app.handleAjaxError.mock.calls[0]?.[0]).toMatchObject({ status: 429, retryAfter: 0 });
    // a wait longer than a moment is not sat out: reported at once
    requests.length = 0;
    answers.UpdatePatientPhoto = () => ({ ...busy, headers: { 'Retry-After': '900' } });
    await TakeProfilePicture(h);
    expect(requests).toHaveLength(1);
  });

  it('the end of either upload restores both controls, also while the other still runs', async () => {
    capture.mockResolvedValue('/9j/');
    const h = hooks();
    const slow = gate();
    let n = 0;
    // Only the first upload is held at the gate. The second finishes at once, and its end clears
    // the camera's busy state as well.
    answers.UploadPhotoDocument = () => (n++ === 0 ? { body: true, delay: slow.p } : { body: true });
    const first = TakePicture(h);
    await settle();
    await UploadDocument(h);
    expect(h.busy).toEqual({ camera: false, paperclip: false });
    slow.open();
    await first;
    // Each upload opens the tab when it succeeds, the late one too, as the same user is still
    // logged in.
    expect(app.openView).toHaveBeenCalledTimes(2);
  });

  it('a profile photo shows at once and stays after a failed upload', async () => {
    capture.mockResolvedValue('/9j/abc');
    const h = hooks();
    answers.UpdatePatientPhoto = () => ({ status: 500 });
    const taking = TakeProfilePicture(h);
    await settle();
    // The capture is bare base64; the data address around it is added before the picture is handed
    // to showPicture.
    expect(h.picture).toBe('data:image/jpeg;base64,/9j/abc');
    await taking;
    expect(requests[0]!.endpoint).toBe('UpdatePatientPhoto');
    expect(h.picture).toBe('data:image/jpeg;base64,/9j/abc');
    expect(app.handleAjaxError).toHaveBeenCalledTimes(1);
  });
});
