/*
 * Checks how service answers become task rows and pie slices, using small hand-made answers. Dates
 * go through toServiceDate, so the rows are parsed from the service's own form. The cases also fix
 * what happens to odd values and to answers that are not lists.
 */
import { describe, expect, it } from 'vitest';
import { toServiceDate } from '../service/dates';
import { ACTIVITY_COLOURS, legendText, sliceColour, toSlices, toTaskRows } from './model';

/**
 * Takes months from 1, while Date counts from 0: day(2025, 2, 1) is 1 February.
 */
const day = (y: number, m: number, d: number) => toServiceDate(new Date(y, m - 1, d));

describe('task rows', () => {
  it('orders by due date, latest first, and shows dd/MM/yyyy', () => {
    // Deliberately out of order. Only the boolean true counts as urgent, so the text "true" gives
    // false, and the row without a date sorts last.
    const rows = toTaskRows([
      { Name: 'January', Due_Date: day(2025, 1, 15), Is_Urgent: false },
      { Name: 'no date', Due_Date: null, Is_Urgent: null },
      { Name: 'February', Due_Date: day(2025, 2, 1), Is_Urgent: true },
      { Name: '<b>markup</b>', Due_Date: day(2024, 12, 31), Is_Urgent: 'true' },
    ]);
    expect(rows?.map((r) => [r.subject, r.dateText, r.urgent])).toEqual([
      ['February', '01/02/2025', true],
      ['January', '15/01/2025', false],
      ['<b>markup</b>', '31/12/2024', false],
      ['no date', '', false],
    ]);
  });

  it('keeps the answer order for equal dates and refuses an answer that is not a list', () => {
    const d = day(2025, 3, 3);
    // The null entry is skipped rather than turned into an empty row.
    expect(toTaskRows([{ Name: 'a', Due_Date: d }, { Name: 'b', Due_Date: d }, null])?.map((r) => r.subject)).toEqual([
      'a',
      'b',
    ]);
    expect(toTaskRows(null)).toBeNull();
    expect(toTaskRows({})).toBeNull();
  });
});

describe('activity slices', () => {
  it('takes the 13 colours in order and starts again after the last', () => {
    expect(sliceColour(0)).toBe('#1c9216');
    expect(sliceColour(1)).toBe('#c1c1c1');
    expect(sliceColour(2)).toBe('#a419b7');
    expect(sliceColour(12)).toBe('#8aff04');
    expect(sliceColour(13)).toBe('#1c9216');
    // 27 % 13 is 1, so position 27 takes the second colour.
    expect(sliceColour(27)).toBe(ACTIVITY_COLOURS[1]);
    // With 15 slices, positions 13 and 14 reuse the first two colours.
    const many = toSlices(Array.from({ length: 15 }, (_, i) => ({ ActionName: `a${i}`, Total: 1 })));
    expect(many?.map((s) => s.colour)).toEqual([...ACTIVITY_COLOURS, ACTIVITY_COLOURS[0], ACTIVITY_COLOURS[1]]);
  });

  it('writes the legend as "Name (Total)"', () => {
    const slices = toSlices([
      { ActionTypeID: '1', ActionName: 'Login', Total: 5 },
      { ActionTypeID: '2', ActionName: 'View Patient', Total: 3 },
      { ActionTypeID: '3', ActionName: '<i>Notes</i>', Total: 2 },
    ]);
    expect(slices?.map(legendText)).toEqual(['Login (5)', 'View Patient (3)', '<i>Notes</i> (2)']);
  });

  // Numeric text is converted and fractions are kept unrounded; whatever is negative, infinite or
  // not a number becomes 0.
  it.each([
    [-4, 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['7', 7],
    [2.5, 2.5],
  ])('a Total of %j counts as %j', (total, expected) => {
    // The fallback list leaves s undefined if the answer were refused, so the expectation fails
    // instead of the destructuring throwing.
    const [s] = toSlices([{ ActionName: 'x', Total: total }]) ?? [];
    expect(s?.total).toBe(expected);
    expect(s?.shown).toBe(String(expected));
  });

  it('refuses an answer that is not a list', () => {
    expect(toSlices('nope')).toBeNull();
    // An empty list stays a list: the activity view shows its notice for it but ignores null.
    expect(toSlices([])).toEqual([]);
  });
});
