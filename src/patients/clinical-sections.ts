/*
 * Describes the clinical tab as data: each section ties one list of the service's overview record
 * to the grid columns that turn an entry into display text. The tab's code walks
 * CLINICAL_SECTIONS, draws a panel for each element and builds a grid from its columns, its group
 * and the rows sectionRows picks out of the answer. An element's index ties together its panel,
 * slot, grid and open state there, so the array has to stay fixed while a view lives. An icon name
 * also needs an entry in that code's ICONS map, or the mask is drawn from an empty string.
 */
import type {
  AllergyEntry,
  ClinicalOverview,
  FamilyHistoryEntry,
  ImmunizationEntry,
  MedicationEntry,
  ProblemEntry,
  ProcedureEntry,
  TestOrderEntry,
} from '../../protocol';
import { formatDayMonthYear, readServiceDate } from '../service/dates';
import { NormalizeDisplayText } from '../service/text';
import type { GridColumn, GridGroup } from '../widgets/grid';
import { amountText, firstCommaToBlank, isCurrentProblem, permanentText, problemGroupHeader } from './format';

// The eight sections of the clinical tab, in on-screen order, with their grids' columns.

export interface ClinicalSection<R = never> {
  label: string;
  /** the icon set's name of the section's icon */
  icon: string;
  /**
   * Typed as a key of the answer, so a misspelt list name fails to compile instead of showing an
   * empty grid.
   */
  list: keyof ClinicalOverview;
  /**
   * In each section below the last column gives no width; the others add up to 65% or 70%.
   */
  columns: readonly GridColumn<R>[];
  group?: GridGroup<R, boolean>;
}

const date = (v: unknown): string => formatDayMonthYear(readServiceDate(v));
const text = (v: unknown): string => NormalizeDisplayText(v);

/**
 * For the group keys false and true, compare gives 0 - 1 = -1, which sorts false first; equal keys
 * give 0.
 */
const problems: ClinicalSection<ProblemEntry> = {
  label: 'Problems List',
  icon: 'list-outline',
  list: 'PatientMedicalRecords',
  columns: [
    { title: 'Problem Name', cell: (r) => text(r.ProblemName), width: '65%' },
    { title: 'Date', cell: (r) => date(r.Consult_Date) },
  ],
  // "Past" (false) before "Current" (true); a missing value counts as past
  group: { by: isCurrentProblem, header: problemGroupHeader, compare: (a, b) => Number(a) - Number(b) },
};
const medications: ClinicalSection<MedicationEntry> = {
  label: 'Medications',
  icon: 'medkit-outline',
  list: 'Medications',
  columns: [
    { title: 'Drug Name', cell: (r) => text(r.DrugName), width: '65%' },
    { title: 'Date', cell: (r) => date(r.Start_Date) },
  ],
};
const allergies: ClinicalSection<AllergyEntry> = {
  label: 'Allergies',
  icon: 'warning-outline',
  list: 'PatientAllergies',
  columns: [
    { title: 'Allergy', cell: (r) => text(r.AllergyName), width: '40%' },
    { title: 'Permanent', cell: permanentText, width: '30%' },
    { title: 'Date', cell: (r) => date(r.AllergyAffectedDate) },
  ],
};
/**
 * Labs and Radiology differ only in label, icon and list, so they share these columns; the
 * satisfies clause is what types r as TestOrderEntry.
 */
const tests = (label: string, icon: string, list: 'PatientPathologies' | 'PatientRadiologies') =>
  ({
    label,
    icon,
    list,
    columns: [
      { title: 'Test Name', cell: (r) => firstCommaToBlank(r.Tests), width: '65%' },
      { title: 'Date', cell: (r) => date(r.OrderDate) },
    ],
  }) satisfies ClinicalSection<TestOrderEntry>;
const procedures: ClinicalSection<ProcedureEntry> = {
  label: 'Procedures',
  icon: 'pulse-outline',
  list: 'Procedures',
  columns: [
    { title: 'Procedure Name', cell: (r) => text(r.Name), width: '65%' },
    { title: 'Date', cell: (r) => date(r.Start_Date) },
  ],
};
const family: ClinicalSection<FamilyHistoryEntry> = {
  label: 'Family History',
  icon: 'people-outline',
  list: 'PatientFamilyHistories',
  columns: [
    { title: 'Relation', cell: (r) => text(r.FamilyRelationName), width: '30%' },
    { title: 'Member Name', cell: (r) => text(r.Family_Member_Name), width: '35%' },
    { title: 'Condition', cell: (r) => text(r.Family_Member_Condition) },
  ],
};
const immunizations: ClinicalSection<ImmunizationEntry> = {
  label: 'Immunizations',
  icon: 'shield-checkmark-outline',
  list: 'Immunizations',
  columns: [
    { title: 'Vaccine', cell: (r) => text(r.ShortName), width: '40%' },
    { title: 'Date', cell: (r) => date(r.Administration_Date), width: '30%' },
    { title: 'Amount', cell: amountText },
  ],
};

// biome-ignore lint/suspicious/noExplicitAny: each section has its own entry type
export const CLINICAL_SECTIONS: readonly ClinicalSection<any>[] = [
  problems,
  medications,
  allergies,
  tests('Labs', 'flask-outline', 'PatientPathologies'),
  tests('Radiology', 'scan-outline', 'PatientRadiologies'),
  procedures,
  family,
  immunizations,
];

/** A section's entries: a missing or malformed list gives none. */
export function sectionRows(data: unknown, list: keyof ClinicalOverview): object[] {
  // The null test is needed because typeof null is also 'object'.
  if (typeof data !== 'object' || data === null) return [];
  const rows = (data as Record<string, unknown>)[list];
  // Dropping null and primitive entries lets the cells read fields without throwing: [{…}, null,
  // 5] gives one row, in the answer's order.
  return Array.isArray(rows) ? rows.filter((r): r is object => typeof r === 'object' && r !== null) : [];
}
