import type { PracticeUser } from '../../protocol';
import { FILTER_STARTS_WITH } from '../../protocol';
import { type CallOptions, call } from '../service/call';

// The practice's users, read by every user box of the app (compose, tasks, activity).

/** The practice users whose full name starts with the typed text (every user box of the app). */
export function getPracticeUsers(name: string, opts: CallOptions = {}): Promise<PracticeUser[]> {
  return call(
    'GetPracticeUsers',
    {
      name,
      filterField: 'Full_Name',
      filterOperator: FILTER_STARTS_WITH,
      filterValue: name,
    },
    opts,
  );
}

/** The user boxes' search: an answer that is not a list offers nothing; entries without an id cannot be chosen. */
export async function searchPracticeUsers(text: string, signal: AbortSignal): Promise<readonly PracticeUser[]> {
  const answer = await getPracticeUsers(text, { signal });
  return Array.isArray(answer) ? answer.filter((u) => u && u.Entity_Id !== null && u.Entity_Id !== undefined) : [];
}
