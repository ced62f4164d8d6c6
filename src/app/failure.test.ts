/*
 * Checks which status is read from the many shapes a failure can take, and whether that status
 * leads to the alert. Each row gives a failure, its expected status and whether it alerts; a held
 * request's status wins over the event's own, and a missing status still alerts.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure } from '../service/request';
import { failureShowsAlert, failureStatus } from './failure';

describe('the status of a reported failure', () => {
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
    // An abort carries no status, so without the check by name it would count as a failure and
    // alert.
    expect(failureShowsAlert(new DOMException('aborted', 'AbortError'))).toBe(false);
  });
});
