// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideLinks } from '../app/links';
import { fakeView } from '../app/testing';
import { setPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { setFetch } from '../service/request';
import { setLoggedInUserInfo } from '../session/state';

const frame = vi.hoisted(() => ({
  handleAjaxError: vi.fn(),
  initializeAlertPopupWindow: vi.fn(),
  showToast: vi.fn(async (_message: string) => {}),
  NO_CONNECTION: 'Check your internet connection!',
}));
vi.mock('../app/index', () => frame);
// the calendar itself is seen in the browser tests
vi.mock('./calendar-lib', () => ({}));
const sheets = vi.hoisted(() => ({
  opened: [] as { header: string; entries: { text: string; run: () => void }[]; close: () => void }[],
}));
vi.mock('./agenda-sheet', () => ({
  presentActions: (header: string, entries: { text: string; run: () => void }[]) => {
    let done: () => void = () => {};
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
  initializeAgendaSettings,
  openPatientInfo,
  RefreshAgendaView,
  SchedulerPatientActions,
} from './agenda';
import { actionContext } from './agenda-context';
import { refreshFlags } from './flags';

type Answer = { status?: number; body?: unknown; raw?: string };
let answers: Record<string, () => Answer> = {};
const requested: { url: URL; init: RequestInit | undefined }[] = [];
setFetch(async (input, init) => {
  const url = new URL(String(input), 'http://app.test');
  const endpoint = url.pathname.split('/').pop()!;
  // the calendar settings never arrive: these tests run the actions of an agenda not drawn here
  if (endpoint === 'GetCalendarSettings') return new Promise<Response>(() => {});
  requested.push({ url, init });
  const a = answers[endpoint]?.() ?? { status: 500 };
  return new Response(a.raw ?? JSON.stringify(a.body), { status: a.status ?? 200 });
});
const settle = () => new Promise((r) => setTimeout(r, 10));
const endpoints = () => requested.map((r) => r.url.pathname.split('/').pop());

const dial = vi.fn();
const openPatientDetails = vi.fn(async (_id: string) => {});
const openSpecificPatientDocuments = vi.fn(async (_id: string) => {});

const ctx = (over: Partial<ReturnType<typeof actionContext>> = {}) => ({
  ...actionContext({ patientID: 'p-1', patientName: 'Ada Lovelace', mobile: '555 01-02', taskId: 'a-1' }),
  ...over,
});

let s: AgendaState;
beforeEach(() => {
  answers = {};
  requested.length = 0;
  sheets.opened.length = 0;
  vi.clearAllMocks();
  refreshFlags._refreshAppointmentScheduler = false;
  refreshFlags._refreshAgendaScheduler = false;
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
  s = initializeAgendaSettings(fakeView('drawer-home-agenda'));
});

describe('confirm appt.', () => {
  it('answered true: one POST with the id in the query and an empty body, then one agenda read', async () => {
    answers.ConfirmAppointment = () => ({ body: true });
    answers.GetAppointments = () => ({ body: { Appointments: [] } });
    s.selected = new Date(Date.UTC(2025, 0, 15, 14, 30));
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
    await settle();
    SchedulerPatientActions(s, ctx({ patientName: 'null' }));
    expect(sheets.opened).toHaveLength(2);
    expect(sheets.opened[1]!.header).toBe('');
  });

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

describe('refresh on show', () => {
  it('before the agenda is built, a show only clears the flag', async () => {
    refreshFlags._refreshAgendaScheduler = true;
    RefreshAgendaView(s.view, s);
    RefreshAgendaView(s.view, undefined);
    await settle();
    expect(requested).toHaveLength(0);
    expect(refreshFlags._refreshAgendaScheduler).toBe(false);
  });

  it('once built, a show after a set flag reads once with the last selected date; the next show reads nothing', async () => {
    answers.GetAppointments = () => ({ body: { Appointments: [] } });
    const drawn: unknown[] = [];
    s.calendar = {
      updateSize: () => {},
      batchRendering: (fn: () => void) => fn(),
      getEventSources: () => [],
      addEventSource: (events: unknown) => drawn.push(events),
    } as unknown as AgendaState['calendar'];
    s.selected = new Date(Date.UTC(2025, 2, 3, 9));
    RefreshAgendaView(s.view, s);
    refreshFlags._refreshAgendaScheduler = true;
    RefreshAgendaView(s.view, s);
    RefreshAgendaView(s.view, s);
    await settle();
    expect(requested.map((r) => r.url.searchParams.get('selectedDate'))).toEqual(['2025-03-03T09:00:00.000Z']);
    // one drawing, whose source holds the (empty) list read
    expect(drawn).toHaveLength(1);
    const events: unknown[] = [];
    (drawn[0] as (info: { start: Date; end: Date }, ok: (e: unknown[]) => void) => void)(
      { start: new Date(Date.UTC(2025, 2, 3)), end: new Date(Date.UTC(2025, 2, 10)) },
      (e) => events.push(...e),
    );
    expect(events).toEqual([]);
  });
});
