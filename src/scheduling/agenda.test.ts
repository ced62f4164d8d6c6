// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideLinks } from '../app/links';
import { fakeView } from '../app/testing';
import { setPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { setFetch } from '../service/request';
import { setCalendarProvider, setLoggedInUserInfo } from '../session/state';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be created by
 * vi.hoisted. The tests assert on these same spies.
 */
const frame = vi.hoisted(() => ({
  handleAjaxError: vi.fn(),
  initializeAlertPopupWindow: vi.fn(),
  showToast: vi.fn(async (_message: string) => {}),
  NO_CONNECTION: 'Check your internet connection!',
}));
// The link registry stays the real one, so the functions given to provideLinks below are what the
// sheet's entries reach.
vi.mock('../app', async () => ({ ...frame, links: (await import('../app/links')).links }));
// the calendar itself is seen in the browser tests
vi.mock('./calendar-lib', () => ({}));
const sheets = vi.hoisted(() => ({
  opened: [] as { header: string; entries: { text: string; run: () => void }[]; close: () => void }[],
}));
// The fake sheet draws nothing and records what it was asked to show; a test chooses an entry by
// calling its run. Unlike the real sheet, running an entry does not close it, so one sheet can be
// used for several entries.
vi.mock('./agenda-sheet', () => ({
  presentActions: (header: string, entries: { text: string; run: () => void }[]) => {
    let done: () => void = () => {};
    // The promise's executor runs at once, so done is already the resolver when the sheet is
    // returned. Closing the sheet settles closed, which is what lets the agenda accept another
    // tap.
    const closed = new Promise<void>((r) => {
      done = r;
    });
    const sheet = { header, entries, close: () => done() };
    sheets.opened.push(sheet);
    return { close: sheet.close, closed };
  },
}));

import {
  type AgendaState,
  callPatientFromScheduler,
  confirmAppointment,
  initializeAgenda,
  initializeAgendaSettings,
  openPatientInfo,
  RefreshAgendaView,
  SchedulerPatientActions,
} from './agenda';
import { actionContext } from './agenda-context';
import { refreshFlags } from './flags';

/**
 * A body is sent as JSON; raw text is sent as it stands and wins over body, for answers that do
 * not parse. The status is 200 unless given.
 */
type Answer = { status?: number; body?: unknown; raw?: string };
let answers: Record<string, () => Answer | Promise<Answer>> = {};
const requested: { url: URL; init: RequestInit | undefined }[] = [];
// Every request ends here and is answered by the last segment of its path. The answer is looked up
// when the request arrives, so a test can replace it between two reads.
setFetch(async (input, init) => {
  const url = new URL(String(input), 'http://app.test');
  const endpoint = url.pathname.split('/').pop()!;
  // the calendar settings never arrive: these tests run the actions of an agenda not drawn here
  if (endpoint === 'GetCalendarSettings') return new Promise<Response>(() => {});
  // Recorded after the settings check above, so GetCalendarSettings never shows up in the lists of
  // endpoints the tests compare.
  requested.push({ url, init });
  // An endpoint without a prepared answer replies 500, so an unexpected request takes the failure
  // path instead of passing as an empty list.
  const a = (await answers[endpoint]?.()) ?? { status: 500 };
  return new Response(a.raw ?? JSON.stringify(a.body), { status: a.status ?? 200 });
});
/**
 * The agenda starts its re-reads without returning their promise, so a test cannot await them; a
 * short timer lets them finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const endpoints = () => requested.map((r) => r.url.pathname.split('/').pop());

const dial = vi.fn();
const openPatientDetails = vi.fn(async (_id: string) => {});
const openSpecificPatientDocuments = vi.fn(async (_id: string) => {});

/**
 * Overrides are laid over the finished context, so they are not written out as text again: a
 * missing value has to be given as '' or 'null'.
 */
const ctx = (over: Partial<ReturnType<typeof actionContext>> = {}) => ({
  ...actionContext({ patientID: 'p-1', patientName: 'Ada Lovelace', mobile: '555 01-02', taskId: 'a-1' }),
  ...over,
});

let s: AgendaState;
// The answers, the requests, the sheets and the refresh flags are shared by the whole module, so
// each test starts by emptying them.
beforeEach(() => {
  answers = {};
  requested.length = 0;
  sheets.opened.length = 0;
  vi.clearAllMocks();
  refreshFlags._refreshAppointmentScheduler = false;
  refreshFlags._refreshAgendaScheduler = false;
  // For this user the reads carry practice 1 and, taken from EntiyID, provider 7.
  setLoggedInUserInfo({ FullName: 'Doc', PracticeID: 1, EntiyID: 7, SessionID: 's1', UserRoleType: 1 });
  setPlatform({ dialer: { dial } } as unknown as Platform);
  provideLinks({
    openPatientDetails,
    openSpecificPatientDocuments,
    getCurrentPatientId: () => '',
    searchPatients: async () => [],
    profilePhotoActions: async () => {
      throw new Error('unused');
    },
  });
  // The settings request of this set-up never settles, so s.root stays null until a test calls
  // initializeAgenda or sets the root itself.
  s = initializeAgendaSettings(fakeView('drawer-home-agenda'));
});

describe('confirm appt.', () => {
  it('answered true: one POST with the id in the query and an empty body, then one agenda read', async () => {
    answers.ConfirmAppointment = () => ({ body: true });
    answers.GetAppointments = () => ({ body: { Appointments: [] } });
    // Given in UTC, so the selectedDate expected below is the same in any time zone.
    s.selected = new Date(Date.UTC(2025, 0, 15, 14, 30));
    // A space, & and + would each change the query if the id were not encoded; reading it back
    // through searchParams shows that it arrives whole. With no root yet, drawAgenda returns at
    // once, so what can be seen is the read, the flag and the toast.
    await confirmAppointment(s, ctx({ apptId: 'a &+1' }));
    await settle();
    expect(endpoints()).toEqual(['ConfirmAppointment', 'GetAppointments']);
    const [confirm, read] = requested;
    expect(confirm!.init?.method).toBe('POST');
    expect(confirm!.url.searchParams.get('Appointment_Id')).toBe('a &+1');
    expect(confirm!.init?.body).toBe('');
    expect(Object.fromEntries(read!.url.searchParams)).toEqual({
      practiceID: '1',
      providerID: '7',
      selectedDate: '2025-01-15T14:30:00.000Z',
    });
    expect(refreshFlags._refreshAppointmentScheduler).toBe(true);
    expect(frame.initializeAlertPopupWindow).not.toHaveBeenCalled();
    expect(frame.showToast).toHaveBeenCalledExactlyOnceWith('Appointment confirmed');
    expect(s.confirmed).toEqual(new Set(['a &+1']));
  });

  // The request itself succeeded, so the flag for the Appointments view is set before the reply is
  // judged; only the mark, the re-read and the toast depend on a true-like reply.
  it.each([false, null, 0, ''])(
    'answered %j: the alert, no read, and the Appointments view still re-reads',
    async (body) => {
      answers.ConfirmAppointment = () => ({ body });
      await confirmAppointment(s, ctx());
      await settle();
      expect(endpoints()).toEqual(['ConfirmAppointment']);
      expect(frame.initializeAlertPopupWindow).toHaveBeenCalledExactlyOnceWith('Check your internet connection!');
      expect(frame.showToast).not.toHaveBeenCalled();
      expect(refreshFlags._refreshAppointmentScheduler).toBe(true);
    },
  );

  // Both make the sending call throw, so confirmAppointment returns before it touches the flag.
  // The second failure still carries status 200, since only its body was unusable.
  it.each([
    ['a 500', { status: 500, raw: 'oops' }, 500],
    ['an answer that is not JSON', { raw: '<html>' }, 200],
  ])('%s goes to the failure reporter and sets nothing', async (_n, answer, status) => {
    answers.ConfirmAppointment = () => answer;
    await confirmAppointment(s, ctx());
    await settle();
    expect(endpoints()).toEqual(['ConfirmAppointment']);
    expect(frame.handleAjaxError).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ status }));
    expect(frame.initializeAlertPopupWindow).not.toHaveBeenCalled();
    expect(refreshFlags._refreshAppointmentScheduler).toBe(false);
  });

  // The second context has a null id, which actionContext has turned into the text "null"; both
  // forms stop before anything is sent.
  it('sends nothing without an appointment id', async () => {
    await confirmAppointment(s, ctx({ apptId: '' }));
    await confirmAppointment(
      s,
      actionContext({ patientID: 'p', patientName: 'A', mobile: null, taskId: null as never }),
    );
    expect(requested).toHaveLength(0);
    expect(refreshFlags._refreshAppointmentScheduler).toBe(false);
  });
});

describe('call patient', () => {
  it('dials the number exactly as written', () => {
    callPatientFromScheduler(ctx({ mobilePhone: ' +44 (0)20 7946-0958 ' }));
    expect(dial).toHaveBeenCalledExactlyOnceWith(' +44 (0)20 7946-0958 ');
    expect(frame.initializeAlertPopupWindow).not.toHaveBeenCalled();
  });

  it.each(['null', ''])('without a number (%j) names the patient in the alert and dials nothing', (mobilePhone) => {
    callPatientFromScheduler(ctx({ mobilePhone, patientName: 'Zoë <b>' }));
    expect(dial).not.toHaveBeenCalled();
    expect(frame.initializeAlertPopupWindow).toHaveBeenCalledExactlyOnceWith("Zoë <b> don't have a phone number!");
  });
});

describe('the action sheet', () => {
  it('offers the four entries in order, one sheet at a time, each with the tapped context', async () => {
    SchedulerPatientActions(s, ctx({ patientId: 'p-42' }));
    // s.sheet is still set from the first tap, so this call returns without opening anything, and
    // the entries below belong to p-42.
    SchedulerPatientActions(s, ctx({ patientId: 'p-43' }));
    expect(sheets.opened).toHaveLength(1);
    const [sheet] = sheets.opened;
    expect(sheet!.header).toBe('Ada Lovelace');
    expect(sheet!.entries.map((e) => e.text)).toEqual([
      'View Patient Charts',
      'View Patient Documents',
      'Confirm appt.',
      'Call Patient',
    ]);
    sheet!.entries[0]!.run();
    sheet!.entries[1]!.run();
    expect(openPatientDetails).toHaveBeenCalledExactlyOnceWith('p-42');
    expect(openSpecificPatientDocuments).toHaveBeenCalledExactlyOnceWith('p-42');
    // once closed, the next tap opens a sheet again
    sheet!.close();
    // s.sheet is cleared in a callback on the closed promise, so a tap in the same turn as the
    // close would still be refused.
    await settle();
    SchedulerPatientActions(s, ctx({ patientName: 'null' }));
    expect(sheets.opened).toHaveLength(2);
    expect(sheets.opened[1]!.header).toBe('');
  });

  // Discarding sets both sheet to null and discarded to true; the second flag is what refuses the
  // later tap, so the count stays at one.
  it('logout closes an open sheet', async () => {
    const view = fakeView('drawer-home-agenda');
    const mine = initializeAgendaSettings(view);
    SchedulerPatientActions(mine, ctx());
    view.discard();
    await settle();
    expect(mine.sheet).toBeNull();
    SchedulerPatientActions(mine, ctx());
    expect(sheets.opened).toHaveLength(1);
  });

  it('opens the chart through the entry point', async () => {
    await openPatientInfo(ctx({ patientId: 'p-7' }));
    expect(openPatientDetails).toHaveBeenCalledExactlyOnceWith('p-7');
  });
});

describe('the list', () => {
  // A date in the form the service sends it, milliseconds since 1970 inside /Date(...)/.
  const sd = (d: Date) => `/Date(${d.getTime()})/`;
  const wire = (id: string, start: Date, minutes: number, over: Record<string, unknown> = {}) => ({
    Appointment_Id: id,
    Start_Date: sd(start),
    End_Date: sd(new Date(start.getTime() + minutes * 60_000)),
    Patient_Id: 'p-1',
    Full_Name: 'Ada Lovelace',
    Description: null,
    Is_All_Day: false,
    Mobile_Number: null,
    ...over,
  });

  it('lists seven days from the selected one by day and time; only patient appointments open the actions', async () => {
    // The list covers 15 January 0:00 up to, not including, 22 January 0:00. The weekly series
    // falls on 1, 8, 15 and 22 January, so only its third date is listed, and "after" on the 22nd
    // is left out.
    answers.GetAppointments = () => ({
      body: {
        Appointments: [
          wire('late', new Date(2025, 0, 15, 14, 0), 30),
          wire('early', new Date(2025, 0, 15, 9, 15), 30),
          wire('meeting', new Date(2025, 0, 17, 12, 0), 60, { Patient_Id: '00000000-0000-0000-0000-000000000000' }),
          wire('series', new Date(2025, 0, 1, 8, 0), 15, {
            Recurrence_Rule: 'FREQ=WEEKLY;COUNT=4',
            Full_Name: 'Weekly',
          }),
          wire('after', new Date(2025, 0, 22, 9, 0), 30),
        ],
      },
    });
    // The time of day does not cut the list: it begins at midnight of the selected day, so the
    // 9:15 appointment appears although 10:30 is selected.
    s.selected = new Date(2025, 0, 15, 10, 30);
    await initializeAgenda(s, {});
    const root = s.view.content;
    expect([...root.querySelectorAll('.orv-agenda-day')].map((d) => d.getAttribute('data-date'))).toEqual([
      '2025-01-15',
      '2025-01-17',
    ]);
    const rows = [...root.querySelectorAll<HTMLElement>('.orv-agenda-row')];
    // Rows come in page order, first by day and then by start, so noon on the 17th follows 2:00pm
    // on the 15th.
    expect(rows.map((r) => r.querySelector('.orv-agenda-time')?.textContent)).toEqual([
      '8:00am - 8:15am',
      '9:15am - 9:45am',
      '2:00pm - 2:30pm',
      '12:00pm - 1:00pm',
    ]);
    // The title ends on the last listed day, the 21st. The pattern allows any white space around
    // the dash, because Intl may put thin spaces there.
    expect(root.querySelector('.orv-cal-title')?.textContent).toMatch(/^Jan 15\s*–\s*21, 2025$/);
    // The fourth row is the meeting, which has no patient: its click handler runs but opens
    // nothing, and it is not offered as a button.
    rows[3]?.click();
    expect(sheets.opened).toHaveLength(0);
    expect(rows[3]?.querySelector('[role="button"]')).toBeNull();
    rows[1]?.click();
    expect(sheets.opened).toHaveLength(1);
    expect(endpoints()).toEqual(['GetAppointments']);
  });

  it('with nothing in its days says so, and its list still takes the keyboard focus', async () => {
    answers.GetAppointments = () => ({ body: { Appointments: [] } });
    await initializeAgenda(s, {});
    const list = s.view.content.querySelector('.orv-agenda-list');
    expect(list?.textContent?.trim()).toBe('No appointments');
    expect(list?.getAttribute('tabindex')).toBe('0');
  });

  it('a provider chosen while the first read is on its way is read, and the first answer is not shown', async () => {
    let first: (a: Answer) => void = () => {};
    // Holds the first read open until the test calls first, so the provider can change while it is
    // pending.
    answers.GetAppointments = () => new Promise<Answer>((r) => (first = r));
    const built = initializeAgenda(s, {});
    await settle();
    setCalendarProvider({ id: '9', name: 'Dr. Nine' });
    RefreshAgendaView(s.view, s);
    // Replaced before the held answer is released, so the read for provider 9 gets the new list.
    answers.GetAppointments = () => ({ body: { Appointments: [wire('new', new Date(2025, 0, 15, 9), 30)] } });
    first({ body: { Appointments: [wire('old', new Date(2025, 0, 15, 9), 30, { Full_Name: 'Old Provider' })] } });
    // The days are taken from s.selected at the moment of drawing, so it must be set before the
    // build finishes for the row of 15 January to be among them.
    s.selected = new Date(2025, 0, 15);
    await built;
    expect(requested.map((r) => r.url.searchParams.get('providerID'))).toEqual(['7', '9']);
    expect(s.view.content.querySelectorAll('.orv-agenda-row')).toHaveLength(1);
    expect(s.view.content.textContent).not.toContain('Old Provider');
  });

  it('with no provider chosen it reads nothing and asks for one', async () => {
    setLoggedInUserInfo({ FullName: 'Desk', PracticeID: 1, EntiyID: 8, SessionID: 's2', UserRoleType: 0 });
    // The state from beforeEach was made for the earlier user, so a new one is made after the user
    // changes.
    s = initializeAgendaSettings(fakeView('drawer-home-agenda'));
    await initializeAgenda(s, {});
    expect(requested).toHaveLength(0);
    expect(s.view.content.querySelector('.orv-agenda-empty')?.textContent).toBe(
      'Choose a provider to see appointments',
    );
  });
});

describe('refresh on show', () => {
  it('before the agenda is built, a show only clears the flag', async () => {
    refreshFlags._refreshAgendaScheduler = true;
    RefreshAgendaView(s.view, s);
    // An undefined state is accepted too; the flag is cleared whether or not there is anything to
    // refresh.
    RefreshAgendaView(s.view, undefined);
    await settle();
    expect(requested).toHaveLength(0);
    expect(refreshFlags._refreshAgendaScheduler).toBe(false);
  });

  it('once built, a show after a set flag reads once with the last selected date; the next show reads nothing', async () => {
    answers.GetAppointments = () => ({ body: { Appointments: [] } });
    // Setting the root by hand makes the agenda count as built without a first read, so a request
    // counted below can only come from a show.
    s.root = document.createElement('div');
    s.selected = new Date(Date.UTC(2025, 2, 3, 9));
    // The flag is still false here, so this show reads nothing. Of the two shows after it is set,
    // the first reads and clears it, which leaves the second nothing to do.
    RefreshAgendaView(s.view, s);
    refreshFlags._refreshAgendaScheduler = true;
    RefreshAgendaView(s.view, s);
    RefreshAgendaView(s.view, s);
    await settle();
    expect(requested.map((r) => r.url.searchParams.get('selectedDate'))).toEqual(['2025-03-03T09:00:00.000Z']);
    expect(s.root.textContent).toContain('No appointments');
  });
});
