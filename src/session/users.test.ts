// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PracticeUser } from '../../protocol';
import { setFetch } from '../service/request';
import { createUserBox } from '../widgets/userbox';
import { setLoggedInUserInfo } from './state';
import { searchPracticeUsers } from './users';

/**
 * Numbers start at 1: users(2, 'Old') gives "Old 1" with id e1 and "Old 2" with id e2.
 */
const users = (n: number, prefix = 'User'): PracticeUser[] =>
  Array.from({ length: n }, (_, i) => ({ Full_Name: `${prefix} ${i + 1}`, Entity_Id: `e${i + 1}` }));

let requests: URL[] = [];
/**
 * Each case replaces this to decide what the service returns; it may wait or throw.
 */
let answer: (url: URL) => Promise<unknown> = async () => [];

beforeEach(() => {
  requests = [];
  answer = async () => [];
  setLoggedInUserInfo({ FullName: 'Ada Admin', PracticeID: 1, EntiyID: 'e0', SessionID: 's', UserRoleType: 2 });
  setFetch((async (input: RequestInfo | URL, init?: RequestInit) => {
    // The base only makes a relative address parseable.
    const url = new URL(String(input), 'http://app.test');
    // Recorded before the answer is awaited, so failed and aborted searches count as requests too.
    requests.push(url);
    const body = await answer(url);
    // A request aborted while its answer was pending rejects as an aborted fetch does, instead of
    // delivering a late body.
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    return new Response(JSON.stringify(body), { status: 200 });
  }) as typeof fetch);
  // The box is built on this input, so it must be in the page before box() is called.
  document.body.innerHTML = '<input id="box" />';
});
afterEach(() => {
  document.body.innerHTML = '';
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
// the box waits for typing to pause (refresh and load throttles) before it searches
const settle = () => wait(650);
const control = () => document.querySelector<HTMLInputElement>('.ts-control input')!;
/**
 * Replaces the whole text rather than adding to it, then waits out the pause. An answer slower
 * than that pause is still on its way when this returns.
 */
const type = async (text: string) => {
  const input = control();
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
};
const shown = () => [...document.querySelectorAll('.ts-dropdown .option')].map((o) => o.textContent);
/**
 * The label must match an option exactly; without a match the dispatch throws and the case fails.
 */
const pick = (label: string) => {
  const o = [...document.querySelectorAll<HTMLElement>('.ts-dropdown .option')].find((e) => e.textContent === label)!;
  o.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  o.click();
};
/**
 * The overrides come last and win over the defaults. The search is the real one, so typing runs
 * through getPracticeUsers down to the fake fetch.
 */
const box = (over: Partial<Parameters<typeof createUserBox>[0]> = {}) =>
  createUserBox({
    element: document.querySelector<HTMLInputElement>('#box')!,
    minLength: 2,
    mode: 'single',
    search: searchPracticeUsers,
    ...over,
  });

describe('user box', () => {
  it('searches from the minimum length with practiceID, name and the filter, in this order', async () => {
    box({ minLength: 3 });
    // Two characters are below the minimum of three, so the first request comes with "adm".
    await type('ad');
    expect(requests).toHaveLength(0);
    await type('adm');
    expect(requests).toHaveLength(1);
    const url = requests[0]!;
    expect(url.pathname).toMatch(/GetPracticeUsers$/);
    // Compared as a list because comparing objects ignores the order of their keys.
    expect([...url.searchParams.keys()]).toEqual([
      'practiceID',
      'name',
      'filterField',
      'filterOperator',
      'filterValue',
    ]);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      practiceID: '1',
      name: 'adm',
      filterField: 'Full_Name',
      filterOperator: 'startswith',
      filterValue: 'adm',
    });
  });

  it('sends "&" and "#" intact and shows markup in names as text', async () => {
    answer = async () => [{ Full_Name: '<img src=x onerror="window.__x=1">Eve', Entity_Id: 'e9' }];
    box();
    await type('A&B #1');
    expect(requests[0]!.searchParams.get('name')).toBe('A&B #1');
    // The raw query is checked as well as the decoded value: a bare "&" would start a new
    // parameter and a bare "#" would cut the query off.
    expect(requests[0]!.search).toContain('name=A%26B%20%231');
    expect(shown()).toEqual(['<img src=x onerror="window.__x=1">Eve']);
    expect(document.querySelector('.ts-dropdown img')).toBeNull();
  });

  it('shows at most the first 10 users, in the order of the answer, unfiltered', async () => {
    answer = async () => users(25, 'Zed');
    box();
    await type('ab');
    // None of the "Zed" names contains "ab", so seeing them proves that the box does not filter
    // the answer again.
    expect(shown()).toEqual(users(10, 'Zed').map((u) => u.Full_Name));
    // back below the minimum: the earlier answer is not offered for the shorter text
    await type('a');
    expect(shown()).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  it('never lets an older answer replace a newer one', async () => {
    // "ab" answers after 900 ms, longer than the 650 ms that type() waits, so it is still pending
    // when "abc" is typed. It would arrive by about 650 + 900 = 1550 ms, and the list is read
    // after about 2300 ms.
    answer = async (url) => {
      const name = url.searchParams.get('name');
      if (name === 'ab') {
        await wait(900);
        return users(2, 'Old');
      }
      return users(1, 'New');
    };
    box();
    await type('ab');
    await type('abc');
    await wait(1000);
    expect(shown()).toEqual(['New 1']);
  });

  it('multiple choice keeps the order of choosing; the initial user is chosen without a search', async () => {
    answer = async () => users(3);
    const changes: string[][] = [];
    const b = box({ mode: 'multi', initial: { value: 'e0', label: 'Ada Admin' }, onChange: (v) => changes.push(v) });
    expect(requests).toHaveLength(0);
    expect(b.values()).toEqual(['e0']);
    await type('us');
    pick('User 3');
    await type('use');
    pick('User 1');
    // User 3 was picked before User 1, so e3 precedes e1 although the answer lists them the other
    // way round.
    expect(b.values()).toEqual(['e0', 'e3', 'e1']);
    expect(b.labels()).toEqual(['Ada Admin', 'User 3', 'User 1']);
    // The callback gets the full list of values at each change, not just the one added.
    expect(changes.at(-1)).toEqual(['e0', 'e3', 'e1']);
    b.clear();
    expect(b.values()).toEqual([]);
  });

  it('a failed search shows nothing new and keeps the choice', async () => {
    answer = async () => users(2);
    const b = box();
    await type('us');
    pick('User 2');
    // The throw inside the fake fetch makes the request reject like a lost connection; the earlier
    // choice e2 must outlive it.
    answer = async () => {
      throw new Error('offline');
    };
    await type('xy');
    expect(b.values()).toEqual(['e2']);
  });
});
