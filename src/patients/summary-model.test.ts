/*
 * Checks which parts of a consult make it into its block and how the blocks are sorted. The table
 * test flattens a block into one list of headings and labels, so a single comparison covers
 * presence, order and headings together. The second test goes through the list function with dates
 * in the service's form.
 */
import { describe, expect, it } from 'vitest';
import type { PreviousConsult } from '../../protocol';
import { summaryBlock, summaryBlocks } from './summary-model';

/**
 * Headings are only flags in the block, so their words and place are spelled out here again; a
 * changed template would not fail these cases.
 */
const labels = (c: Partial<PreviousConsult>) => {
  const b = summaryBlock(c);
  return [
    ...(b.historyHeading ? ['History & Physical'] : []),
    ...b.history.map((s) => s.label),
    ...(b.soapHeading ? ['SOAP'] : []),
    ...b.soap.map((s) => s.label),
    ...(b.orders ? [b.orders.label] : []),
  ];
};

describe('summary blocks', () => {
  // The last case gives its fields in mixed order: the result has to follow the section tables,
  // not the key order of the consult.
  it.each<[string, Partial<PreviousConsult>, string[]]>([
    ['no text at all', { Consult_History: null, SOAP_Plan: '' }, []],
    ['blank SOAP plan only', { SOAP_Plan: '   ' }, []],
    ['chief complaint alone: no heading', { Consult_ChiefComplaint: 'cough' }, ['CC - Chief Complaint:']],
    [
      'both assessments',
      { Consult_Assessment: 'a', SOAP_Assessment: 'b' },
      ['History & Physical', 'Assessment:', 'SOAP', 'Assessment:'],
    ],
    [
      'orders without SOAP follow the history',
      { Consult_ROS: 'r', Consult_TreatmentOrders: 'o' },
      ['History & Physical', 'Review Of Systems:', 'Treatment Order(s):'],
    ],
    [
      'every section in order',
      {
        Consult_TreatmentOrders: '1',
        SOAP_Plan: '1',
        SOAP_Subjective: '1',
        Consult_TreatmentPlan: '1',
        Consult_FreeText: '1',
        Consult_ChiefComplaint: '1',
        SOAP_Objective: '1',
      },
      [
        'History & Physical',
        'CC - Chief Complaint:',
        'Consult Note:',
        'Treatment Plan:',
        'SOAP',
        'Subjective:',
        'Objective:',
        'Plan:',
        'Treatment Order(s):',
      ],
    ],
  ])('%s', (_, consult, expected) => {
    expect(labels(consult)).toEqual(expected);
  });

  it('orders newest visit first, consults without a date last; ignores what is not a list', () => {
    const at = (ms: number | null, tag: string) => ({
      Arrival_Date: ms === null ? null : `/Date(${ms})/`,
      SOAP_Plan: tag,
    });
    // 5000, 3000, 1000, then the null date; the string is dropped, which leaves four blocks.
    const blocks = summaryBlocks([at(1000, 'old'), at(null, 'none'), at(5000, 'new'), at(3000, 'mid'), 'junk']);
    expect(blocks.map((b) => b.soap[0]?.text)).toEqual(['new', 'mid', 'old', 'none']);
    expect(blocks[3]!.visit).toBeNull();
    expect(summaryBlocks({ not: 'a list' })).toEqual([]);
  });
});
