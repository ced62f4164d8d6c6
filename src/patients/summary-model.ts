/*
 * Turns the answer of the consults read into blocks ready to draw. Each object in the list becomes
 * one block: the section tables are filtered down to the fields that hold text, and the blocks are
 * then sorted by visit date. Field values pass through unchanged, so formatting and sanitising are
 * left to whoever draws them.
 */
import type { PreviousConsult } from '../../protocol';
import { readServiceDate } from '../service/dates';
import { IsNullOrWhiteSpace } from '../service/text';

// What one consult block of the summary holds: the parts whose field is present, in order.

type TextField = Exclude<keyof PreviousConsult, 'Arrival_Date'>;

/**
 * Table order is display order. A consult with only a chief complaint, for instance, shows its
 * label here but brings no heading, as that field is not in the heading list below.
 */
export const HISTORY_SECTIONS: readonly (readonly [string, TextField])[] = [
  ['CC - Chief Complaint:', 'Consult_ChiefComplaint'],
  ['Consult Note:', 'Consult_FreeText'],
  ['History of Present ILLness:', 'Consult_History'],
  ['Past Medical History:', 'Consult_PastMedicalHistory'],
  ['Surgical History:', 'Consult_SurgicalHistory'],
  ['Family History:', 'Consult_Family_History'],
  ['Social History:', 'Consult_SocialHistory'],
  ['Review Of Systems:', 'Consult_ROS'],
  ['Physical Exam:', 'Consult_PhysicalExam'],
  ['Assessment:', 'Consult_Assessment'],
  ['Treatment Plan:', 'Consult_TreatmentPlan'],
];
/** Only these fields bring the "History & Physical" heading. */
const HP_HEADING_FIELDS: readonly TextField[] = [
  'Consult_History',
  'Consult_ROS',
  'Consult_PhysicalExam',
  'Consult_Assessment',
  'Consult_TreatmentPlan',
];
export const SOAP_SECTIONS: readonly (readonly [string, TextField])[] = [
  ['Subjective:', 'SOAP_Subjective'],
  ['Objective:', 'SOAP_Objective'],
  ['Assessment:', 'SOAP_Assessment'],
  ['Plan:', 'SOAP_Plan'],
];

export interface SummarySection {
  label: string;
  /**
   * Unknown because only its presence was checked; the value comes straight from the answer.
   */
  text: unknown;
}
export interface SummaryBlock {
  visit: Date | null;
  historyHeading: boolean;
  history: SummarySection[];
  soapHeading: boolean;
  soap: SummarySection[];
  orders: SummarySection | null;
}

/**
 * Whitespace counts as absent, so a plan of three spaces yields neither label nor heading.
 */
const present = (c: Partial<PreviousConsult>, f: TextField) => !IsNullOrWhiteSpace(c[f]);
const sections = (c: Partial<PreviousConsult>, list: readonly (readonly [string, TextField])[]) =>
  list.filter(([, f]) => present(c, f)).map(([label, f]) => ({ label, text: c[f] }));

export function summaryBlock(c: Partial<PreviousConsult>): SummaryBlock {
  // Built first because the heading depends on the result: any SOAP section brings it.
  const soap = sections(c, SOAP_SECTIONS);
  return {
    visit: readServiceDate(c.Arrival_Date),
    historyHeading: HP_HEADING_FIELDS.some((f) => present(c, f)),
    history: sections(c, HISTORY_SECTIONS),
    soapHeading: soap.length > 0,
    soap,
    orders: present(c, 'Consult_TreatmentOrders')
      ? { label: 'Treatment Order(s):', text: c.Consult_TreatmentOrders }
      : null,
  };
}

/** The answer's consults as blocks, newest visit first; consults without a readable date last. */
export function summaryBlocks(answer: unknown): SummaryBlock[] {
  if (!Array.isArray(answer)) return [];
  const blocks = answer
    .filter((c): c is Partial<PreviousConsult> => typeof c === 'object' && c !== null)
    .map(summaryBlock);
  return blocks
    .map((b, i) => ({ b, i }))
    .sort((x, y) => {
      // Compared with undefined rather than tested for truth, so a visit at time 0 still counts as
      // dated.
      const a = x.b.visit?.getTime();
      const b = y.b.visit?.getTime();
      if (a === undefined && b === undefined) return x.i - y.i;
      if (a === undefined) return 1;
      if (b === undefined) return -1;
      // Positive when y is newer: x at 1000 and y at 5000 give 4000, which puts y first. Equal
      // times give 0 and fall back to the answer's order.
      return b - a || x.i - y.i;
    })
    .map((x) => x.b);
}
