// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeView } from '../app/testing';
import { setPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { setFetch } from '../service/request';
import { setLoggedInUserInfo } from '../session/state';

/**
 * vi.mock is moved above the imports, so its factory can use only what vi.hoisted has created by
 * then. The mock replaces the whole app module, and the view under test gets this spy as
 * handleAjaxError.
 */
const frame = vi.hoisted(() => ({ handleAjaxError: vi.fn() }));
vi.mock('../app', () => frame);

import { ADDED_MESSAGE, EXACT_MESSAGE, InitializeAddNewPatientView } from './add-patient';

/**
 * Without a body the reply is text that is not JSON; without a status it is 200.
 */
type Answer = { status?: number; body?: unknown };
let answers: Answer[] = [];
const sent: URLSearchParams[] = [];
// Records each request's form parameters and replies with the next queued answer. An empty queue
// replies 500, so a request the test did not plan for ends as a failure.
setFetch(async (_input, init) => {
  sent.push(new URLSearchParams(String(init?.body ?? '')));
  const a = answers.shift() ?? { status: 500 };
  return new Response(a.body === undefined ? 'oops' : JSON.stringify(a.body), { status: a.status ?? 200 });
});
const alert = vi.fn(async (_: string) => {});
/**
 * Waits on a timer, which lets the promise chain behind a tap (request, reading the answer, alert)
 * run to its end before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

beforeEach(() => {
  answers = [];
  // Emptied in place because the fetch function pushes into this same array. `answers` may be
  // reassigned, since it is read anew at each request.
  sent.length = 0;
  // Forgets recorded calls but keeps the implementations, so `alert` still returns a promise.
  vi.clearAllMocks();
  document.body.replaceChildren();
  setLoggedInUserInfo({ FullName: 'Sofia', PracticeID: 1, EntiyID: 104, SessionID: 's1', UserRoleType: 0 });
  setPlatform({ messageBox: { alert } } as unknown as Platform);
});

/**
 * Sets up a fresh view and returns helpers that query its content at the moment they are called,
 * because elements such as Save come and go between steps.
 */
function open() {
  const view = fakeView('drawer-AddNewPatient');
  InitializeAddNewPatientView(view);
  const c = view.content;
  const q = <T extends Element = HTMLInputElement>(sel: string) => c.querySelector(sel) as T;
  // Acts like typing and then leaving the field: `input` for the keystroke, `change` for the
  // leaving. Tests that need only one of the two, or neither, set the value themselves.
  const type = (id: string, value: string) => {
    const el = q<HTMLInputElement>(`#ap-${id}`);
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const fill = (over: Record<string, string> = {}) => {
    const v = { FirstName: 'Ann', MiddleName: 'Q', SurName: 'Lee', DOB: '17/05/1980', Mobile: '0400 111 222', ...over };
    for (const [k, val] of Object.entries(v)) type(k, val);
  };
  const save = () => q<HTMLElement>('.ap-save');
  const tapSave = async () => {
    save().click();
    await settle();
  };
  // Reads the latest request unless an index is given, and yields null when that request does not
  // exist.
  const info = (i = sent.length - 1) => JSON.parse(sent[i]?.get('pateientInfoStr') ?? 'null');
  const errors = () => [...c.querySelectorAll('.field-error')].map((e) => e.textContent);
  const gridCells = () =>
    [...c.querySelectorAll('.ap-similar tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
  return { view, c, q, type, fill, save, tapSave, info, errors, gridCells };
}

const similarRow = (first: string | null, over: Record<string, unknown> = {}) => ({
  First_Name: first,
  Middle_Name: null,
  Sur_Name: 'Lee',
  Gender: null,
  DOB: null,
  MRN: null,
  Email: null,
  Mobile_Number: null,
  Home_Phone_Number: null,
  ...over,
});

describe('Add New Patient', () => {
  it('names every empty required field and sends nothing; a fixed field loses its message on leaving', async () => {
    const f = open();
    // A new record starts with the current time as its date of birth (initialModel), so the date
    // has to be cleared before it can count as missing.
    f.type('DOB', '');
    await f.tapSave();
    expect(sent).toHaveLength(0);
    expect(f.errors()).toEqual([
      'First Name is required',
      'Middle Name is required',
      'Last Name is required',
      'Date of Birth is required',
      'Mobile Phone is required',
    ]);
    expect(f.q('#ap-FirstName').getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(f.q('#ap-FirstName'));
    f.type('FirstName', 'Ann');
    expect(f.errors()).not.toContain('First Name is required');
    // 31/02/1980 has the right shape but names no real day. JavaScript's Date would roll it over
    // to 2 March, so the expected message shows that the text is refused instead.
    f.fill({ Email: 'a@@b.c', DOB: '31/02/1980' });
    await f.tapSave();
    expect(sent).toHaveLength(0);
    expect(f.errors()).toEqual(['Date of Birth is not a valid date', 'Email is not a valid email address']);
  });

  it('sends what is in the fields even when the last one was not left', async () => {
    const f = open();
    f.fill();
    // Sets the value without any event, so the text reaches the request only if Save reads the
    // fields itself.
    f.q<HTMLInputElement>('#ap-Phone').value = '<b>02</b> 😀';
    answers = [{ body: { Success: false, RecordExists: false, CanSave: true, Data: [] } }];
    await f.tapSave();
    expect([...(sent[0]?.keys() ?? [])]).toEqual(['pateientInfoStr', 'practiceID', 'mobileSessionID', 'entiyID']);
    expect(sent[0]?.get('entiyID')).toBe('104');
    expect(f.info()).toMatchObject({ FirstName: 'Ann', Phone: '<b>02</b> 😀', Email: '', Address: '' });
    // Built from local parts like the picked day, so the expectation holds in whatever zone the
    // tests run.
    expect(f.info().DOB).toBe(new Date(1980, 4, 17).toISOString());
  });

  it('similar → "Confirm & Save" → added once; the next patient carries nothing of the first', async () => {
    const f = open();
    f.fill({ Email: 'ann@example.org', Address: 'Flat 2' });
    // One answer for each tap: the first finds similar patients, the second reports the patient as
    // added.
    answers = [
      {
        body: {
          Success: false,
          RecordExists: true,
          CanSave: true,
          Data: [
            similarRow('Zed', { DOB: `/Date(${new Date(1980, 4, 17, 12).getTime()})/` }),
            similarRow('<img src=x onerror=alert(1)>'),
          ],
        },
      },
      { body: { Success: true, RecordExists: false, CanSave: true, Data: [] } },
    ];
    await f.tapSave();
    // The confirmation comes from the answer to this request, so the request itself must still go
    // without it.
    expect(f.info().SaveSimilarMatch).toBe(false);
    expect(f.save().textContent).toBe('Confirm & Save');
    expect(f.q<HTMLElement>('.ap-similar').hidden).toBe(false);
    // The answer lists Zed first, but the grid sorts by first name and punctuation comes before
    // letters. The null middle name leaves two blanks before "Lee".
    expect(f.gridCells()).toEqual([
      ['<img src=x onerror=alert(1)>  Lee', '', '', '', '', '', ''],
      ['Zed  Lee', '', '17/05/1980', '', '', '', ''],
    ]);
    // The markup has to appear as characters in the cell and must not have become an element.
    expect(f.c.querySelector('.ap-similar img')).toBeNull();

    await f.tapSave();
    expect(f.info(1).SaveSimilarMatch).toBe(true);
    expect(alert).toHaveBeenCalledWith(ADDED_MESSAGE);
    // reset: form, record and grid emptied, the date too
    expect(f.q<HTMLInputElement>('#ap-FirstName').value).toBe('');
    expect(f.q<HTMLInputElement>('#ap-DOB').value).toBe('');
    expect(f.q<HTMLElement>('.ap-similar').hidden).toBe(true);
    expect(f.save().textContent).toBe('Save');

    // Fills only the required fields, so an e-mail or address in the next request could only be
    // left over from the first patient.
    f.fill({ FirstName: 'Bob', MiddleName: 'R', SurName: 'Roe' });
    answers = [{ body: { Success: true, RecordExists: false, CanSave: true, Data: [] } }];
    await f.tapSave();
    expect(f.info(2)).toMatchObject({ FirstName: 'Bob', Email: '', Address: '', Phone: '', SaveSimilarMatch: false });
  });

  it('exact → Save hidden under the warning; Reset keeps it hidden, typing brings "Save" back', async () => {
    const f = open();
    f.fill();
    answers = [{ body: { Success: false, RecordExists: true, CanSave: false, Data: [similarRow('Ann')] } }];
    await f.tapSave();
    // Save is taken out of the document here, not just disabled, so the query finds nothing.
    expect(f.save()).toBeNull();
    expect(f.q('.ap-exact').textContent?.trim()).toBe(EXACT_MESSAGE);
    f.q<HTMLElement>('.ap-reset').click();
    expect(f.save()).toBeNull();
    expect(f.q<HTMLElement>('.ap-similar').hidden).toBe(true);
    // The events sent by `fill` count as field changes and bring Save back; without them the next
    // tap would have no button to click.
    f.fill();
    answers = [{ body: { Success: false, RecordExists: true, CanSave: false, Data: [similarRow('Ann')] } }];
    await f.tapSave();
    // the keystroke that brings Save back stays in its field and is sent
    const surName = f.q<HTMLInputElement>('#ap-SurName');
    surName.value = 'Leeson';
    // Only `input` is sent, so Save has to return on the keystroke, before the field is left, and
    // the redraw must not put the old text back.
    surName.dispatchEvent(new Event('input', { bubbles: true }));
    expect(f.save()?.textContent).toBe('Save');
    expect(surName.value).toBe('Leeson');
    answers = [{ body: { Success: false, RecordExists: false, CanSave: true, Data: [] } }];
    await f.tapSave();
    expect(f.info().SurName).toBe('Leeson');
  });

  it('a failure after "Confirm & Save" keeps form, label and grid; the next tap asks without confirmation', async () => {
    const f = open();
    f.fill();
    answers = [
      { body: { Success: false, RecordExists: true, CanSave: true, Data: [similarRow('Ann')] } },
      { status: 500 },
    ];
    await f.tapSave();
    let done = false;
    // Not awaited: the click runs at once, and the next check sees the view while the request is
    // still open.
    const pending = f.tapSave().then(() => {
      done = true;
    });
    expect(f.save().hasAttribute('disabled')).toBe(true);
    // typed while the request is under way, not yet left
    f.q<HTMLTextAreaElement>('#ap-Address').value = 'Flat 9';
    await pending;
    // The redraw after the failure must not overwrite text that was typed in the meantime and is
    // not yet in the record.
    expect(f.q<HTMLTextAreaElement>('#ap-Address').value).toBe('Flat 9');
    expect(done).toBe(true);
    expect(frame.handleAjaxError).toHaveBeenCalledTimes(1);
    expect(f.save().hasAttribute('disabled')).toBe(false);
    expect(f.save().textContent).toBe('Confirm & Save');
    expect(f.gridCells()).toHaveLength(1);
    expect(f.q<HTMLInputElement>('#ap-FirstName').value).toBe('Ann');
    answers = [{ body: { Success: false, RecordExists: true, CanSave: true, Data: [similarRow('Ann')] } }];
    await f.tapSave();
    // The third request. The button still reads "Confirm & Save", but the failure dropped the
    // flag, so the server is asked again without confirmation.
    expect(f.info(2).SaveSimilarMatch).toBe(false);
  });
});
