// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { discardAllViews } from '../app';
import {
  currentChartOpening,
  getCurrentPatientId,
  getCurrentPatientName,
  setCurrentPatientId,
  setCurrentPatientName,
} from './current';

describe('the current patient', () => {
  it('is forgotten at logout, and an opening from before it never counts as one after it', () => {
    setCurrentPatientId('p-1');
    setCurrentPatientName('p-1', 'Eleanor Rose Whitfield');
    const before = currentChartOpening();
    discardAllViews();
    expect([getCurrentPatientId(), getCurrentPatientName()]).toEqual(['', '']);
    setCurrentPatientId('p-2');
    // Opening p-1 makes the count 1, the logout 2 and opening p-2 makes it 3. A logout that set
    // the count back to 0 would give 1 again here, equal to the old opening.
    expect(currentChartOpening()).toBeGreaterThan(before);
  });
});
