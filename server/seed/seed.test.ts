/*
 * Draws the demo rows in memory, without a database, for two instants of one local day and
 * compares them. The zone of a case is set through process.env.TZ, so both parsing and drawing
 * follow it. Two more tests look at one weekend's appointments and at clockFrom, which is given a
 * real time that the test moves by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockFrom } from '../config';
import { demoRows } from './index';

// The demo data is a function of the seeding day: the same date gives the same week at any hour,
// so tests and demos meet the same appointments whatever the time they start.

const hashes = Array.from({ length: 6 }, () => 'x');
const realTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = realTz;
});

/**
 * Month and day have no leading zeros: 9 January 2027 gives 2027-1-9, the form the clinic test
 * asks for.
 */
const localDay = (ms: unknown) => {
  const d = new Date(Number(ms));
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

describe('demo seed', () => {
  it.each([
    ['a Sunday', '2027-01-03T07:00:00', '2027-01-03T22:30:00', 'UTC'],
    ['the last day of a year', '2027-12-31T00:05:00', '2027-12-31T23:57:00', 'UTC'],
    ['a leap day', '2028-02-29T07:00:00', '2028-02-29T18:00:00', 'UTC'],
    ['the spring change in Berlin', '2027-03-28T01:30:00', '2027-03-28T15:00:00', 'Europe/Berlin'],
    ['the autumn change in Berlin', '2027-10-31T02:30:00', '2027-10-31T20:00:00', 'Europe/Berlin'],
  ])('gives the same appointments on %s at any hour', (_name, early, late, tz) => {
    // Set before the dates are parsed: the strings carry no offset, so they are read as local time
    // in this zone.
    process.env.TZ = tz;
    const a = demoRows(new Date(early).getTime(), hashes);
    const b = demoRows(new Date(late).getTime(), hashes);
    // Leaves out start_ms, as some starts follow the hour of seeding. starts compares the others.
    const shape = (rows: typeof a) =>
      rows.of('appointments').map((x) => [x.id, x.patient_id, x.title, x.recurrence_rule, x.description]);
    expect(shape(b)).toEqual(shape(a));
    // apart from the waiting room around the hour, every start is the same local time
    const starts = (rows: typeof a) =>
      rows
        .of('appointments')
        .filter((x) => !(x.title?.startsWith('Consultation:') && x.duration === 15 && x.color === '#3f51b5'))
        .map((x) => x.start_ms);
    expect(starts(b)).toEqual(starts(a));
    expect(b.of('messages').map((m) => m.sent_ms)).toEqual(a.of('messages').map((m) => m.sent_ms));
    // messages are all before the seeding day
    const midnight = new Date(new Date(early).setHours(0, 0, 0, 0)).getTime();
    expect(a.of('messages').every((m) => Number(m.sent_ms) < midnight)).toBe(true);
  });

  it('keeps a Saturday morning clinic for providers and a free Sunday', () => {
    const rows = demoRows(new Date('2027-01-06T10:00:00').getTime(), hashes).of('appointments');
    const on = (day: string, provider: number) =>
      rows.filter((a) => a.provider_id === provider && !a.recurrence_rule && localDay(a.start_ms) === day);
    const saturday = on('2027-1-9', 102);
    // Checked first because the loop below would pass on an empty list.
    expect(saturday.length).toBeGreaterThanOrEqual(2);
    for (const a of saturday) {
      const h = new Date(Number(a.start_ms)).getHours();
      expect(h >= 9 && h < 12).toBe(true);
    }
    expect(on('2027-1-9', 101)).toEqual([]);
    expect(on('2027-1-10', 102)).toEqual([]);
  });

  it('starts ORVANTA_CLOCK at its instant and runs on', () => {
    let real = 1_000_000;
    const clock = clockFrom('2027-01-06T10:15:00Z', () => real);
    expect(new Date(clock()).toISOString()).toBe('2027-01-06T10:15:00.000Z');
    // Ninety seconds of real time move the clock from 10:15:00 to 10:16:30, although the real time
    // itself is near 1970.
    real += 90_000;
    expect(new Date(clock()).toISOString()).toBe('2027-01-06T10:16:30.000Z');
    expect(clockFrom(undefined, () => real)()).toBe(real);
    expect(() => clockFrom('next tuesday')).toThrow(/ORVANTA_CLOCK/);
  });
});
