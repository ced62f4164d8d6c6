/*
 * Checks the waiting time in minutes and the order of the waiting list, both from service date
 * texts built out of local times.
 */
import { describe, expect, it } from 'vitest';
import type { WaitingPatient } from '../../protocol';
import { GetWaitingTime, orderByStart } from './waiting';

/**
 * Month 0 is January. The fixed 42 seconds drop out, since a waiting time counts hours and minutes
 * alone.
 */
const at = (h: number, m: number, day = 15) => new Date(2025, 0, day, h, m, 42);
const sd = (d: Date) => `/Date(${d.getTime()})/`;

describe('GetWaitingTime', () => {
  it.each([
    ['09:50 → 10:05', sd(at(9, 50)), at(10, 5), 15],
    ['10:10 vs 10:05 (absolute)', sd(at(10, 10)), at(10, 5), 5],
    ['23:50 the day before → 00:10', sd(at(23, 50, 14)), at(0, 10), 1420],
    ['same minute', sd(at(10, 5)), at(10, 5), 0],
    ['null', null, at(10, 5), ''],
    ['unreadable', 'yesterday', at(10, 5), ''],
  ])('%s', (_n, arrival, now, expected) => {
    // Days are ignored: 23:50 is minute 1430 and 00:10 is minute 10, so the result is 1420, not
    // 20.
    expect(GetWaitingTime(arrival, now)).toBe(expected);
  });
});

describe('waiting list order', () => {
  const rec = (Start_Date: string | null, Full_Name: string): WaitingPatient => ({
    Start_Date,
    Full_Name,
    Arrival_Date: null,
    Description: null,
    Room_Name: 'A',
  });
  it('orders by start, earliest first; unreadable starts last in their order', () => {
    const list = [rec(sd(at(8, 30)), 'b'), rec('bad', 'x'), rec(sd(at(8, 0)), 'a'), rec(null, 'y')];
    // 'bad' and null both get the key Infinity; the tie falls back to list position, so x stays
    // before y.
    expect(orderByStart(list).map((r) => r.Full_Name)).toEqual(['a', 'b', 'x', 'y']);
  });
});
