/*
 * Tables of input and expected result for the display-text helpers, covering missing, blank and
 * non-string values.
 */
import { describe, expect, it } from 'vitest';
import { GetFullName, IsNullOrWhiteSpace, NormalizeDisplayText } from './text';

describe('IsNullOrWhiteSpace', () => {
  // The no-break space counts as blank because trim removes it; 0 does not, since it becomes the
  // text "0".
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\t\n ', true],
    ['\u00a0', true],
    ['a', false],
    [' a ', false],
    [0, false],
  ])('%j → %s', (value, expected) => {
    expect(IsNullOrWhiteSpace(value)).toBe(expected);
  });
});

describe('GetFullName', () => {
  // Middle and last name each bring their own leading blank, so a blank first name with "Cole"
  // gives " Cole", not "Cole". Markup characters come out unchanged.
  it.each([
    [{ FirstName: 'Ann', MiddleName: 'B.', SurName: 'Cole' }, 'Ann B. Cole'],
    [{ FirstName: 'Ann', MiddleName: null, SurName: 'Cole' }, 'Ann Cole'],
    [{ FirstName: 'Ann', MiddleName: '  ', SurName: 'Cole' }, 'Ann Cole'],
    [{ FirstName: null, MiddleName: 'B.', SurName: 'Cole' }, ' B. Cole'],
    [{ FirstName: ' ', SurName: 'Cole' }, ' Cole'],
    [{ FirstName: 'Ann' }, 'Ann'],
    [{}, ''],
    [{ FirstName: '<b>x</b>', SurName: 'O’Neil' }, '<b>x</b> O’Neil'],
  ])('%j → %j', (parts, expected) => {
    expect(GetFullName(parts)).toBe(expected);
  });

  it('NormalizeDisplayText shows null as empty text', () => {
    expect(NormalizeDisplayText(null)).toBe('');
    expect(NormalizeDisplayText(undefined)).toBe('');
    expect(NormalizeDisplayText(0)).toBe('0');
  });
});
