import { afterEach, describe, expect, it } from 'vitest';
import { birthDateFor, birthDateFromInstant, requestZone } from './birth-dates';

// The date typed on the device is the date stored and the date shown back, in every zone.

const noon = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12);
const shownIn = (serviceDate: string | null, zone: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(Number(/\d+/.exec(serviceDate ?? '')?.[0]));

describe('dates of birth', () => {
  const realTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = realTz;
  });

  it.each([
    'Pacific/Kiritimati', // UTC+14 (UTC-10 before 1995)
    'Pacific/Tongatapu', // UTC+13
    'Europe/Moscow',
    'UTC',
    'America/New_York',
    'Pacific/Honolulu', // UTC-10: its midnight is the instant of UTC+14's next one
    'Pacific/Pago_Pago', // UTC-11
  ])('a device in %s stores the date it typed and is shown it back', (zone) => {
    process.env.TZ = zone;
    for (const [y, m, d] of [
      [1980, 5, 17],
      [2024, 2, 29],
      [2026, 12, 31],
    ] as const) {
      // what the device sends: the instant of the day's local midnight
      const sent = new Date(y, m - 1, d).toISOString();
      const stored = birthDateFromInstant(sent, zone);
      expect(stored, `${zone} ${sent}`).toBe(noon(y, m, d));
      const shown = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      expect(shownIn(birthDateFor(stored, zone), zone)).toBe(shown);
    }
  });

  it('without a zone reads the nearest UTC midnight and sends 12:00 UTC, as before', () => {
    expect(birthDateFromInstant('1980-05-16T21:00:00.000Z', null)).toBe(noon(1980, 5, 17));
    expect(birthDateFromInstant('1980-05-17', 'Pacific/Kiritimati')).toBe(noon(1980, 5, 17));
    expect(birthDateFor(noon(1980, 5, 17), null)).toBe(`/Date(${noon(1980, 5, 17)})/`);
    expect(birthDateFromInstant('not a date', null)).toBeNull();
  });

  it('takes only a zone this machine knows from the header', () => {
    expect(requestZone({ 'x-orvanta-time-zone': 'Pacific/Kiritimati' })).toBe('Pacific/Kiritimati');
    for (const bad of ['Mars/Olympus', '../etc/passwd', 'x'.repeat(80), '', undefined])
      expect(requestZone({ 'x-orvanta-time-zone': bad })).toBeNull();
  });
});
