/*
 * Pins down how a failure is read in three steps: the status it carries and whether that raises
 * the alert, the words the alert shows, and how a Retry-After header becomes the seconds used in
 * those words. Plain objects serve as data source events, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure, retryAfterSeconds } from '../service/request';
import { failureShowsAlert, failureStatus, failureText, SERVICE_UNAVAILABLE } from './failure';

describe('the status of a reported failure', () => {
  // Each row gives the failure, its expected status and whether it alerts. A held request outranks
  // the event's own status: xhr 200 beside status 500 gives 200 and no alert. A null holder is
  // passed over, so the event's own 0 counts. A missing status still alerts.
  it.each([
    ['a RequestFailure, no answer', new RequestFailure(0, 'error', '/x'), 0, true],
    ['a RequestFailure, 500', new RequestFailure(500, 'Internal', '/x'), 500, true],
    ['a RequestFailure, answer not JSON', new RequestFailure(200, 'parsererror', '/x'), 200, false],
    ['a data source event holding the request', { xhr: { status: 200 }, status: 500 }, 200, false],
    ['a data source event holding a failed request', { xhr: { status: 404 } }, 404, true],
    ['an event holding a RequestFailure', { error: new RequestFailure(200, '', '/x') }, 200, false],
    ['an event with an empty holder uses its own status', { xhr: null, status: 0 }, 0, true],
    ['an object with a status', { status: 503 }, 503, true],
    ['nothing', undefined, undefined, true],
    ['a plain error', new Error('boom'), undefined, true],
  ])('%s', (_name, failure, status, alerts) => {
    expect(failureStatus(failure)).toBe(status);
    expect(failureShowsAlert(failure)).toBe(alerts);
  });

  it('an abort the app asked for is not reported', () => {
    // An abort carries no status and would alert like any plain error; its name is what exempts
    // it.
    expect(failureShowsAlert(new DOMException('aborted', 'AbortError'))).toBe(false);
  });
});

describe('the words of a reported failure', () => {
  // The fifth argument is the wait in seconds; left out, the failure carries none.
  const failed = (status: number, retryAfter?: number) => new RequestFailure(status, '', '/x', undefined, retryAfter);
  // NO stands for the caller's connection text, returned for any status without words of its own.
  // Waits round up: 61 seconds is just over one minute and becomes 2 minutes, and 0 is raised to 1
  // second. The 503 row has a wait of 5, which its text leaves out.
  it.each([
    ['no answer', failed(0), 'NO'],
    ['a fault of the service', failed(500), 'NO'],
    ['the service unavailable', failed(503, 5), SERVICE_UNAVAILABLE],
    ['a proxy finding the service gone', failed(502), SERVICE_UNAVAILABLE],
    ['a proxy waiting for the service in vain', failed(504), SERVICE_UNAVAILABLE],
    [
      'too many logins, the wait in minutes',
      failed(429, 900),
      'Too many attempts. Please wait 15 minutes and try again.',
    ],
    [
      'too many, a wait of a minute and a bit',
      failed(429, 61),
      'Too many attempts. Please wait 2 minutes and try again.',
    ],
    ['too many, seconds', failed(429, 1), 'Too many attempts. Please wait 1 second and try again.'],
    ['too many, no wait at all', failed(429, 0), 'Too many attempts. Please wait 1 second and try again.'],
    ['too many, no wait said', failed(429), 'Too many attempts. Please wait a few minutes and try again.'],
    [
      'an event holding the refusal',
      { error: failed(429, 30) },
      'Too many attempts. Please wait 30 seconds and try again.',
    ],
  ])('%s', (_name, failure, text) => {
    expect(failureText(failure, 'NO')).toBe(text);
  });

  it.each([
    ['seconds', '120', 120],
    ['a date', 'Sun, 03 Jan 2027 17:15:30 GMT', 30],
    ['a date gone by', 'Sun, 03 Jan 2027 17:14:00 GMT', 0],
    ['nothing', null, undefined],
    ['not a wait', 'soon', undefined],
  ])('Retry-After as %s', (_name, header, seconds) => {
    // The current time is passed in, so the date rows don't depend on the clock: a date 30 seconds
    // ahead gives 30, and one a minute behind gives 0 rather than -60.
    expect(retryAfterSeconds(header, Date.parse('2027-01-03T17:15:00Z'))).toBe(seconds);
  });
});
