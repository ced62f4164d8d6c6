// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { discardAllViews } from '../app';
import { currentChartOpening, getCurrentPatientId, setCurrentPatientId } from './current';

describe('the current patient', () => {
  it('is forgotten at logout, and an opening from before it never counts as one after it', () => {
    setCurrentPatientId('p-1');
    const before = currentChartOpening();
    discardAllViews();
    expect(getCurrentPatientId()).toBe('');
    setCurrentPatientId('p-2');
    expect(currentChartOpening()).toBeGreaterThan(before);
  });
});
