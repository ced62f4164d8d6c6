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

export const SERVICE_UNAVAILABLE = 'The service is unavailable at the moment. Please try again shortly.';

/** How long a wait is, in words: "30 seconds", "1 minute", "15 minutes". */
function waitText(seconds: number): string {
  if (seconds < 60) {
    const n = Math.max(1, Math.ceil(seconds));
    return `${n} second${n === 1 ? '' : 's'}`;
  }
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * The words for a failure the alert shows: the service busy or unavailable (it answered, so the
 * connection is not the cause) have their own, with the wait it asked for; every other status is
 * the connection's.
 */
export function failureText(failure: unknown, noConnection: string): string {
  const s = Number(failureStatus(failure));
  const held = failure as { retryAfter?: unknown; error?: { retryAfter?: unknown } } | null;
  const after = held?.retryAfter ?? held?.error?.retryAfter;
  const wait = typeof after === 'number' && Number.isFinite(after) && after >= 0 ? after : undefined;
  if (s === 429)
    return `Too many attempts. Please wait ${wait === undefined ? 'a few minutes' : waitText(wait)} and try again.`;
  // 503 from the service itself; 502 and 504 from a proxy in front of it that found it gone
  if (s === 502 || s === 503 || s === 504) return SERVICE_UNAVAILABLE;
  return noConnection;
}
