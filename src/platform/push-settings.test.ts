/*
 * Runs pushConfigured over pairs of app id and sender number: it says yes only when both are well
 * formed and neither is all zeros.
 */
import { describe, expect, it } from 'vitest';
import { pushConfigured } from './push-settings';

describe('push settings', () => {
  // The upper-case id passes because the pattern ignores case. Senders of 11 or 13 digits, or with
  // a leading space, fail because the pattern is anchored around 12 digits.
  it.each([
    ['3f2b9c1e-7d4a-4e8b-9a61-0c5d2e7f8a90', '123456789012', true],
    ['3F2B9C1E-7D4A-4E8B-9A61-0C5D2E7F8A90', '123456789012', true],
    // the defaults of the build: push off
    ['00000000-0000-0000-0000-000000000000', '000000000000', false],
    ['3f2b9c1e-7d4a-4e8b-9a61-0c5d2e7f8a90', '000000000000', false],
    ['00000000-0000-0000-0000-000000000000', '123456789012', false],
    // malformed
    ['3f2b9c1e7d4a4e8b9a610c5d2e7f8a90', '123456789012', false],
    ['3f2b9c1e-7d4a-4e8b-9a61-0c5d2e7f8a90', '12345678901', false],
    ['3f2b9c1e-7d4a-4e8b-9a61-0c5d2e7f8a90', '1234567890123', false],
    ['3f2b9c1e-7d4a-4e8b-9a61-0c5d2e7f8a90', ' 123456789012', false],
    ['', '', false],
  ])('%s / %s → %s', (appId, sender, on) => {
    expect(pushConfigured(appId, sender)).toBe(on);
  });
});
