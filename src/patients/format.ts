import type { AllergyEntry, ImmunizationEntry, PatientSearchRecord, ProblemEntry } from '../../protocol';
import { NormalizeDisplayText } from '../service/text';

// Shown texts of the patient views that are more than a field as it came.

type NameFields = Pick<PatientSearchRecord, 'FirstName' | 'MiddleName' | 'SurName'>;

/** A search row's heading: first, middle and last name with single blanks; null or empty parts left out. */
export function rowHeading(p: Partial<NameFields>): string {
  return [p.FirstName, p.MiddleName, p.SurName]
    .filter((part): part is string => part !== null && part !== undefined && part !== '')
    .map(String)
    .join(' ');
}

/** A search row photo's alternative text: first name, blank, last name, blank, "image". */
export function photoAltText(p: Partial<NameFields>): string {
  return `${NormalizeDisplayText(p.FirstName)} ${NormalizeDisplayText(p.SurName)} image`;
}

/** Only the first comma becomes a blank: "A,B,C" shows as "A B,C". */
export function firstCommaToBlank(tests: unknown): string {
  return NormalizeDisplayText(tests).replace(',', ' ');
}

export const permanentText = (a: Pick<AllergyEntry, 'IsPermanentAllergy'>): string =>
  a.IsPermanentAllergy === true ? 'Yes' : 'No';

/** Amount, one blank, unit; a null part is empty text. */
export function amountText(i: Pick<ImmunizationEntry, 'AmountAdministered' | 'Unit'>): string {
  return `${NormalizeDisplayText(i.AmountAdministered)} ${NormalizeDisplayText(i.Unit)}`;
}

/** Problems group by being current: "Past" (false) first, then "Current" (true). */
export const isCurrentProblem = (p: Pick<ProblemEntry, 'CurrentProblem'>): boolean => p.CurrentProblem === true;
export const problemGroupHeader = (current: boolean): string => (current ? 'Current' : 'Past');
