// Appointments four weeks either side of the seeding day, the waiting room around its time, and
// the recurring kinds: a series without a patient, a patient series with a moved occurrence, an
// all-day event.

import { ALL_ZERO_ID, DAY_MS } from '../../protocol/index';
import { localStamp } from '../recurrence';
import { APPOINTMENT_TYPES, roleOf } from './accounts';
import type { SeededPatient } from './patients';
import type { Seeding } from './seeding';
import { COMPLAINTS, ROOMS } from './words';

/**
 * Fills every calendar of one practice with single appointments, a waiting room around the current
 * time and recurring entries. Each step builds a SeededAppointment and passes it to one shared
 * insert function, which adds the practice, timestamps and defaults. Administrators get fewer
 * appointments and no waiting room. The steps draw from the same random stream, so adding,
 * removing or reordering a draw changes the data that follows.
 */
export function seedAppointments(s: Seeding, patients: SeededPatient[]): void {
  const insert = appointmentWriter(s);
  for (const provider of s.cfg.calendars) {
    const isAdmin = roleOf(provider) === 2;
    seedDays(s, insert, provider, isAdmin, patients);
    if (!isAdmin) seedWaitingRoom(s, insert, provider, patients);
    seedRecurring(s, insert, provider, patients);
  }
}

/** The columns a seeded appointment sets; the rest are the defaults of `appointmentWriter`. */
interface SeededAppointment {
  id: string;
  provider: number;
  /**
   * ALL_ZERO_ID when the appointment has no patient.
   */
  patient: string;
  title: string;
  start: number;
  end: number;
  description: string | null;
  color: string;
  status: string;
  type: number;
  /**
   * Minutes, kept in step with end minus start by each caller.
   */
  duration: number;
  /**
   * Id of the series this entry replaces one occurrence of.
   */
  recurrenceId?: string;
  rule?: string;
  /**
   * Comma-separated local stamps of the occurrences a series leaves out.
   */
  exception?: string;
  allDay?: number;
  arrival?: number | null;
  room?: string | null;
  seriesEnd?: number;
}

type Insert = (a: SeededAppointment) => void;

/**
 * Binds the seeding state once and returns the insert function; optional fields left out become
 * null, except the all-day flag, which becomes 0.
 */
function appointmentWriter(s: Seeding): Insert {
  return (a) => {
    s.rows.add('appointments', {
      id: a.id,
      practice_id: s.cfg.practice,
      provider_id: a.provider,
      patient_id: a.patient,
      title: a.title,
      start_ms: a.start,
      end_ms: a.end,
      start_tz: null,
      end_tz: null,
      description: a.description,
      color: a.color,
      recurrence_id: a.recurrenceId ?? null,
      recurrence_rule: a.rule ?? null,
      recurrence_exception: a.exception ?? null,
      is_all_day: a.allDay ?? 0,
      mobile_number: null,
      cancelled_by: null,
      arrival_ms: a.arrival ?? null,
      waiting_time: null,
      in_consult_time: null,
      status: a.status,
      type_id: a.type,
      duration: a.duration,
      room_name: a.room ?? null,
      series_end_ms: a.seriesEnd ?? null,
      created_at: s.now,
      updated_at: s.now,
    });
  };
}

/**
 * Four weeks back to four weeks ahead: weekdays from 08:30, a few for administrators and more for
 * providers, and a Saturday morning clinic for providers. Every draw is made whatever the hour of
 * the seeding, so that the same date gives the same appointments at any time of day; only today's
 * statuses follow the clock (those long past are completed, those near now may have arrived).
 */
function seedDays(s: Seeding, insert: Insert, provider: number, isAdmin: boolean, patients: SeededPatient[]): void {
  const { rnd, now, localAt } = s;
  for (let day = -28; day <= 28; day++) {
    const weekday = new Date(localAt(day, 12, 0)).getDay();
    const saturday = weekday === 6;
    if (weekday === 0 || (saturday && isAdmin)) continue;
    const count = saturday ? rnd.int(2, 4) : isAdmin ? rnd.int(1, 3) : rnd.int(day === 0 ? 6 : 3, 7);
    const slots = new Set<number>();
    // quarter hours from 08:30, or from 09:00 to noon on a Saturday
    while (slots.size < count) slots.add(rnd.int(0, saturday ? 11 : 35));
    for (const slot of [...slots].sort((a, b) => a - b)) {
      const start = saturday ? localAt(day, 9, slot * 15) : localAt(day, 8, 30 + slot * 15);
      const type = rnd.pick(APPOINTMENT_TYPES);
      const duration = rnd.pick([15, 15, 30, 30, 45, 60]);
      const withPatient = type.id !== 8 && rnd.chance(0.95);
      const patient = withPatient ? rnd.pick(patients) : null;
      let status =
        day < 0 ? (rnd.chance(0.9) ? 'Completed' : 'Cancelled') : rnd.chance(0.4) ? 'Confirmed' : 'Scheduled';
      let arrival: number | null = null;
      let room: string | null = null;
      if (day === 0 && patient) {
        const arrives = rnd.chance(0.75);
        const early = rnd.int(2, 40);
        const roomDrawn = rnd.pick(ROOMS);
        const minutesToStart = (start - now) / 60_000;
        if (minutesToStart < -60) status = 'Completed';
        else if (minutesToStart < 90 && arrives) {
          status = 'Arrived';
          arrival = start - early * 60_000;
          room = roomDrawn;
        }
      }
      insert({
        id: s.guid(),
        provider,
        patient: patient ? patient.id : ALL_ZERO_ID,
        title: patient ? `${type.name}: ${patient.name}` : rnd.pick(['Staff meeting', 'Admin time', 'Supplier call']),
        start,
        end: start + duration * 60_000,
        description: !patient ? 'Internal' : rnd.chance(0.2) ? null : rnd.chance(0.1) ? '' : rnd.pick(COMPLAINTS),
        color: rnd.chance(0.3) ? '#f8a398' : type.color,
        arrival,
        status,
        type: patient ? type.id : 8,
        duration,
        room,
      });
    }
  }
}

/** The waiting room now: patients who have arrived (one without a description), one still expected. */
function seedWaitingRoom(s: Seeding, insert: Insert, provider: number, patients: SeededPatient[]): void {
  const { rnd, now, midnight } = s;
  const dayEnd = midnight + DAY_MS - 30 * 60_000;
  const around = [-25, -5, 10, 35];
  around.forEach((offset, i) => {
    // Rounds to five minutes, then clamps so the start stays within today. At 10:02 the offset -25
    // gives 9:37, stored as 9:35; shortly after midnight it would fall on yesterday and becomes
    // midnight instead.
    const start = Math.max(midnight, Math.min(dayEnd, Math.round((now + offset * 60_000) / 300_000) * 300_000));
    const patient = rnd.pick(patients);
    const arrived = i < 3;
    // Arrival is counted back from the earlier of now and start, so a patient due at 10:10 is not
    // shown arriving later than the present 10:02.
    insert({
      id: s.guid(),
      provider,
      patient: patient.id,
      title: `Consultation: ${patient.name}`,
      start,
      end: start + 15 * 60_000,
      description: i === 1 ? null : i === 2 ? '' : rnd.pick(COMPLAINTS),
      color: '#3f51b5',
      arrival: arrived ? Math.max(midnight, Math.min(now, start) - rnd.int(3, 30) * 60_000) : null,
      status: arrived ? 'Arrived' : 'Confirmed',
      type: 1,
      duration: 15,
      room: arrived ? rnd.pick(ROOMS) : null,
    });
  });
}

/**
 * A weekly team meeting without a patient (one week left out), a weekly patient series with a
 * left-out date and a moved occurrence, and an all-day event.
 */
function seedRecurring(s: Seeding, insert: Insert, provider: number, patients: SeededPatient[]): void {
  const { rnd, localAt } = s;
  // Shifts getDay so that Monday is 0 and Sunday 6, then goes back three more weeks. On a
  // Wednesday that is day -23, on a Sunday day -27.
  const monday = localAt(-21 - ((new Date(localAt(0, 12, 0)).getDay() + 6) % 7), 13, 0);
  // The exception removes the third meeting, last week's. The eighth starts 49 days after the
  // first, so the series end at 56 days lies beyond it.
  insert({
    id: s.guid(),
    provider,
    patient: ALL_ZERO_ID,
    title: 'Team meeting',
    start: monday,
    end: monday + 45 * 60_000,
    description: 'Weekly team meeting',
    color: '#795548',
    rule: 'FREQ=WEEKLY;BYDAY=MO;COUNT=8',
    exception: localStamp(monday + 14 * DAY_MS),
    status: 'Scheduled',
    type: 8,
    duration: 45,
    seriesEnd: monday + 8 * 7 * DAY_MS,
  });
  const physioPatient = rnd.pick(patients);
  const wednesday = monday + 2 * DAY_MS + 3 * 3_600_000; // Wednesday 16:00
  // Drawn ahead of the insert because the moved occurrence below must refer to the same id.
  const series = s.guid();
  // The rule has no count, so no series end is set. The fourth occurrence is left out by its full
  // stamp, the seventh by the first eight characters only.
  insert({
    id: series,
    provider,
    patient: physioPatient.id,
    title: `Follow-up: ${physioPatient.name}`,
    start: wednesday,
    end: wednesday + 30 * 60_000,
    description: 'Weekly review',
    color: '#009688',
    rule: 'FREQ=WEEKLY;BYDAY=WE',
    exception: `${localStamp(wednesday + 21 * DAY_MS)},${localStamp(wednesday + 42 * DAY_MS).slice(0, 8)}`,
    status: 'Confirmed',
    type: 2,
    duration: 30,
  });
  // Same 21 days as the first exception plus one hour: the fourth visit moves from 16:00 to 17:00.
  // Change both together, or the replacement no longer matches the gap.
  const moved = wednesday + 21 * DAY_MS + 3_600_000;
  insert({
    id: s.guid(),
    provider,
    patient: physioPatient.id,
    title: `Follow-up: ${physioPatient.name}`,
    start: moved,
    end: moved + 30 * 60_000,
    description: 'Weekly review (moved)',
    color: '#009688',
    recurrenceId: series,
    status: 'Scheduled',
    type: 2,
    duration: 30,
  });
  const allDay = localAt(rnd.int(3, 20), 0, 0);
  // Runs from midnight for a full 24 hours, hence the duration of 1440 minutes.
  insert({
    id: s.guid(),
    provider,
    patient: ALL_ZERO_ID,
    title: 'Conference',
    start: allDay,
    end: allDay + DAY_MS,
    description: 'Regional medical conference',
    color: '#3f51b5',
    allDay: 1,
    status: 'Scheduled',
    type: 8,
    duration: 1440,
  });
}
