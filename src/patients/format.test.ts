/*
 * Checks the shown texts of the patient views and the exact decimal sums, mostly as tables of an
 * input and its expected text. The helpers are called directly with plain values, without a DOM or
 * a service. The last test goes through the invoice footer text, which joins the summing to real
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { exactSum, plainNumber } from './decimal';
import { amountText, firstCommaToBlank, permanentText, photoAltText, rowHeading } from './format';
import { outstandingBalanceText } from './invoice-columns';

const name = (FirstName: string | null, MiddleName: string | null, SurName: string | null) => ({
  FirstName,
  MiddleName,
  SurName,
});

describe('search row texts', () => {
  // The heading leaves out null and empty parts together with their blanks, while the alternative
  // text keeps both blanks: three nulls give an empty heading but two blanks before "image".
  // Markup in a name passes through unchanged.
  it.each([
    [name('Ann', 'Marie', 'Lee'), 'Ann Marie Lee', 'Ann Lee image'],
    [name('Ann', null, 'Lee'), 'Ann Lee', 'Ann Lee image'],
    [name('Ann', '', 'Lee'), 'Ann Lee', 'Ann Lee image'],
    [name(null, null, null), '', '  image'],
    [name(null, 'X', 'Lee'), 'X Lee', ' Lee image'],
    [name('<b>A</b>', null, null), '<b>A</b>', '<b>A</b>  image'],
  ])('%j → heading %j, alt %j', (p, heading, alt) => {
    expect(rowHeading(p)).toBe(heading);
    expect(photoAltText(p)).toBe(alt);
  });
});

describe('clinical cell texts', () => {
  it.each([
    ['A,B,C', 'A B,C'],
    ['CBC', 'CBC'],
    [',x', ' x'],
    [null, ''],
  ])('first comma of %j → %j', (tests, shown) => {
    expect(firstCommaToBlank(tests)).toBe(shown);
  });

  // The blank stays even when a part is missing, hence " ml" and "1 ".
  it('amount is amount, blank, unit with null parts empty', () => {
    expect(amountText({ AmountAdministered: 0.5, Unit: 'ml' })).toBe('0.5 ml');
    expect(amountText({ AmountAdministered: null, Unit: 'ml' })).toBe(' ml');
    expect(amountText({ AmountAdministered: '1', Unit: null })).toBe('1 ');
  });

  it('permanent is "Yes" only for true', () => {
    expect([true, false, null].map((v) => permanentText({ IsPermanentAllergy: v }))).toEqual(['Yes', 'No', 'No']);
  });
});

describe('exact decimal sums', () => {
  // 1e-7 and 1 become 1 and 10000000 at seven decimals, adding to 10000001, shown as "1.0000001".
  // For 1.005 and -0.005 the sum is 1000 at three decimals, and its trailing zeros are dropped to
  // give "1". NaN and the string "5" are no finite numbers and add nothing.
  it.each([
    [[0.1, 0.2], '0.3'],
    [[100, 50.5], '150.5'],
    [[], '0'],
    [[null, null], '0'],
    [[10, null, 2.25], '12.25'],
    [[0.25, 0.75], '1'],
    [[1.005, -0.005], '1'],
    [[-0.1, -0.2], '-0.3'],
    [[0.1, -0.1], '0'],
    [[1e-7, 1], '1.0000001'],
    [[1e21, 1], '1000000000000000000001'],
    [[Number.NaN, '5', 3], '3'],
  ])('%j → %s', (values, sum) => {
    expect(exactSum(values)).toBe(sum);
  });

  it('shows a number plainly, neither rounded, grouped nor in exponent form', () => {
    expect([1234567.891, 1e-7, 2e21, -0.5].map(plainNumber)).toEqual([
      '1234567.891',
      '0.0000001',
      '2000000000000000000000',
      '-0.5',
    ]);
  });

  it('footer text', () => {
    // Builds one invoice per balance; the other fields do not affect the footer.
    const rows = (...b: (number | null)[]) => b.map((Balance) => ({ Provider_Name: 'x', Invoice_Date: null, Balance }));
    expect(outstandingBalanceText(rows())).toBe('Outstanding Balance: 0');
    expect(outstandingBalanceText(rows(null))).toBe('Outstanding Balance: 0');
    expect(outstandingBalanceText(rows(0.1, 0.2, null))).toBe('Outstanding Balance: 0.3');
  });
});
