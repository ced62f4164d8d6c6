// Which status a reported failure carries. Kept free of the DOM so that it runs in Node.

const statusOf = (x: unknown): unknown =>
  x !== null && typeof x === 'object' && 'status' in x ? (x as { status: unknown }).status : undefined;

/** Names under which a data source's error event holds the failed request. */
const HELD = ['xhr', 'request', 'failure', 'error', 'cause'] as const;

/**
 * The status of a failure: the status of the request held by a data source's error event where
 * there is one, else the argument's own status (undefined when it has none).
 */
export function failureStatus(failure: unknown): unknown {
  if (failure === null || typeof failure !== 'object') return undefined;
  const record = failure as Record<string, unknown>;
  for (const key of HELD) {
    const held = record[key];
    if (held !== null && typeof held === 'object' && 'status' in held) return statusOf(held);
  }
  return statusOf(failure);
}

/** A request the app cancelled on purpose (an abort signal) is not a failure to report. */
export function isDeliberateAbort(failure: unknown): boolean {
  return failure !== null && typeof failure === 'object' && (failure as { name?: unknown }).name === 'AbortError';
}

/** Whether the failure is reported with the alert: every status but 200 (an answer that was not JSON). */
export function failureShowsAlert(failure: unknown): boolean {
  if (isDeliberateAbort(failure)) return false;
  const s = failureStatus(failure);
  return !(s === 200 || s === '200');
}
