import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_ZERO_ID, type AppointmentWire } from '../../protocol';
import { setLoggedInUserInfo } from '../session/state';
import { fromWire, newAppointment } from './appointment';
import { refreshFlags } from './flags';
import { appointmentDraft, appointmentFromDraft, saveAppointment } from './save';

const start = new Date(2025, 0, 15, 9, 0);
const draft = () => ({
  ...newAppointment({ ProviderId: 102, practice_Id: 1 }, start, false),
  patientID: 'p-9',
  Duration: 45,
});
/**
 * `over` is spread last, so a test can replace the id or any other field of the row.
 */
const reply = (over: Partial<AppointmentWire>) => ({
  Appointments: [
    { Appointment_Id: 'new-id', Start_Date: `/Date(${start.getTime()})/`, Full_Name: 'From Service', ...over },
  ],
});

describe('saving an appointment', () => {
  beforeEach(() => {
    setLoggedInUserInfo({ FullName: 'Dr', PracticeID: 1, EntiyID: 102, SessionID: 'sess', UserRoleType: 1 });
    // Lowered first, so that a raised flag can only come from the save under test.
    refreshFlags._refreshAgendaScheduler = false;
  });
  afterEach(() => setLoggedInUserInfo(null));

  it('creates a new appointment and takes the answer’s record', async () => {
    const add = vi.fn().mockResolvedValue(reply({}));
    const update = vi.fn();
    const { appointment: saved, stored } = await saveAppointment(draft(), { add, update });
    expect(stored).toBe(true);
    expect(update).not.toHaveBeenCalled();
    // The end is derived, not taken from the draft: 9:00 plus 45 minutes gives 9:45.
    expect(add.mock.calls[0]?.[0]).toMatchObject({
      Appointment_Id: ALL_ZERO_ID,
      End_Date: new Date(2025, 0, 15, 9, 45).toISOString(),
    });
    // No row carries the all-zero id that was sent, so the save falls back to the answer's first
    // record.
    expect(saved).toMatchObject({ taskId: 'new-id', patientName: 'From Service' });
    expect(refreshFlags._refreshAgendaScheduler).toBe(true);
  });

  // Each answer is a function, so the rejected promise exists only once the save awaits it. The
  // last column is the expected `stored`: false for the failed request alone.
  it.each([
    ['fails', () => Promise.reject(new Error('500')), false],
    ['answers without a record', () => Promise.resolve({ Appointments: [] }), true],
    ['answers true', () => Promise.resolve(true), true],
    ['answers an empty record', () => Promise.resolve({}), true],
    ['answers a record of its own', () => Promise.resolve({ Success: true }), true],
    ['answers a row without an id', () => Promise.resolve({ Appointments: [{ Full_Name: 'No Id' }] }), true],
  ])('keeps the form values when the update %s, and still sets the Agenda flag', async (_n, answer, took) => {
    const existing = {
      ...fromWire({ ...reply({ Appointment_Id: 'a-1' }).Appointments[0] } as AppointmentWire),
      Duration: 30,
    };
    const update = vi.fn(answer);
    const { appointment: saved, stored } = await saveAppointment(existing, { add: vi.fn(), update });
    expect(update).toHaveBeenCalledOnce();
    // only a stored appointment is confirmed to the user
    expect(stored).toBe(took);
    // The 30 minutes set on the form give the 9:30 end.
    expect(saved).toMatchObject({ taskId: 'a-1', start, end: new Date(2025, 0, 15, 9, 30) });
    expect(refreshFlags._refreshAgendaScheduler).toBe(true);
  });
});

describe('an appointment kept as a draft', () => {
  it("comes back as the editor took it, dates and all, through the phone store's JSON", () => {
    const a = { ...draft(), patientName: 'Jane Roe', description: 'Bring the results' };
    const back = appointmentFromDraft(JSON.parse(JSON.stringify(appointmentDraft(a))));
    expect(back).toEqual(a);
    // A Date left to JSON would return as text, which the reading turns into null; milliseconds
    // survive.
    expect(back?.start).toBeInstanceOf(Date);
  });

  it('keeps an id the service sent as a number', () => {
    // a record read from the service holds its id as sent
    const a = { ...draft(), taskId: 4711 as unknown as string };
    // The number must stay a number: 4711 and '4711' are not equal here.
    expect(appointmentFromDraft(JSON.parse(JSON.stringify(appointmentDraft(a))))).toEqual(a);
  });

  // `{ start: 1 }` is an object but has no taskId, which is what marks a kept appointment.
  it.each([null, 'text', [], { start: 1 }])('refuses %j', (data) => {
    expect(appointmentFromDraft(data)).toBeNull();
  });
});
