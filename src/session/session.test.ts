/*
 * Checks what session code does with login answers, roles, push ids and calendars. The first two
 * groups pass values straight to functions and compare the result. The push and calendar groups
 * work on the module-wide session: a test logs a user in with setLoggedInUserInfo, acts, and the
 * session is set back to null afterwards. The push group also replaces fetch and the platform, and
 * its fetch records each request as one line of text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Platform, setPlatform } from '../platform';
import { setFetch } from '../service/request';
import { readLoginAnswer } from './answer';
import { notificationOpenedCallback, registerDeviceForPush, UpdateUserNotification } from './push';
import { hiddenMenuItems } from './roles';
import { setLoggedInUserInfo } from './state';

const user = { FullName: 'Ann Cole', PracticeID: 7, EntiyID: 'e1', SessionID: 's-1', UserRoleType: 1 };

describe('the login check answer', () => {
  // The falsy answers null, false, 0 and empty text count as a refusal; other values that are no
  // usable record are unreadable. So 0 is refused while 42 is unreadable. An unknown or missing
  // role still gives a user, but a missing session id does not.
  it.each([
    ['a user record', user, 'user'],
    ['a record with more members', { ...user, Extra: 1 }, 'user'],
    ['numeric ids', { ...user, EntiyID: 5, SessionID: 9 }, 'user'],
    ['a role outside the table', { ...user, UserRoleType: 7 }, 'user'],
    ['a null full name', { ...user, FullName: null }, 'user'],
    ['null', null, 'refused'],
    ['false', false, 'refused'],
    ['zero', 0, 'refused'],
    ['empty text', '', 'refused'],
    ['a number', 42, 'unreadable'],
    ['text', 'ok', 'unreadable'],
    ['true', true, 'unreadable'],
    ['a list', [user], 'unreadable'],
    ['no session id', { ...user, SessionID: undefined }, 'unreadable'],
    ['an empty practice id', { ...user, PracticeID: '' }, 'unreadable'],
    ['a role as text (menu rules of any other value)', { ...user, UserRoleType: '2' }, 'user'],
    ['no role', { ...user, UserRoleType: undefined }, 'user'],
    ['a full name that is no text', { ...user, FullName: { x: 1 } }, 'unreadable'],
    ['an empty record', {}, 'unreadable'],
  ])('%s → %s', (_name, answer, kind) => {
    expect(readLoginAnswer(answer).kind).toBe(kind);
  });

  it('a null full name becomes empty text', () => {
    const r = readLoginAnswer({ ...user, FullName: null });
    // Any other kind makes the expression false, which is not empty text, so the test cannot pass
    // by skipping the name.
    expect(r.kind === 'user' && r.user.FullName).toBe('');
  });
});

describe('role rules for the drawer', () => {
  // True means hidden, so all(true) is a drawer without the four governed entries.
  const all = (v: boolean) => ({
    Tasks: v,
    'drawer-AddNewTask': v,
    'drawer-ViewUsersTasks': v,
    'drawer-ViewUsersActivity': v,
  });
  const viewOnly = {
    Tasks: false,
    'drawer-AddNewTask': true,
    'drawer-ViewUsersTasks': false,
    'drawer-ViewUsersActivity': true,
  };
  // Role 0 hides everything and 2 hides nothing; the other values listed fall back to the
  // view-only set. The text '2' is among them, since it is not converted to the number 2.
  it.each([
    [0, all(true)],
    [1, viewOnly],
    [2, all(false)],
    [3, viewOnly],
    [-1, viewOnly],
    [undefined, viewOnly],
    ['2', viewOnly],
  ])('role %j', (role, hidden) => {
    expect(hiddenMenuItems(role)).toEqual(hidden);
  });
});

describe('push registration', () => {
  const sent: string[] = [];
  // Runs while the group is being collected, so this fetch is in place before the first test
  // starts.
  setFetch((async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push(`${String(url)} ${String(init?.body)}`);
    return new Response('true', { status: 200 });
  }) as typeof fetch);

  afterEach(() => {
    // Emptied in place, because the fetch above keeps writing to this same array.
    sent.length = 0;
    setLoggedInUserInfo(null);
  });

  // The platform holds nothing but push, so code under test here can use no other part of it.
  const withIds = (getIds: () => Promise<{ userId: string | null | undefined }>) =>
    setPlatform({ push: { start: async () => {}, getIds } } as unknown as Platform);

  it.each([null, undefined])('a %s device id sends nothing', async (id) => {
    // With a user logged in, the missing id is the one reason left for sending nothing.
    setLoggedInUserInfo(user);
    await UpdateUserNotification(id);
    expect(sent).toEqual([]);
  });

  it('sends the device id with the identity of the user logged in when the answer comes', async () => {
    let answer!: (v: { userId: string }) => void;
    // The promise is left open and its resolver kept, so the test decides when the ids arrive.
    withIds(() => new Promise((r) => (answer = r)));
    setLoggedInUserInfo(user);
    registerDeviceForPush();
    // The user changes between asking and answering. The identity is read when the id arrives, so
    // the request must carry e2 and s-2, not e1 and s-1.
    setLoggedInUserInfo({ ...user, EntiyID: 'e2', SessionID: 's-2' });
    answer({ userId: 'dev 1' });
    // registerDeviceForPush returns no promise to await, so the test polls until the request has
    // been recorded.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toBe(
      '/ProviderMobileService/UpdateUserNotification playerId=dev%201&userEntiyID=e2&practiceID=7&mobileSessionID=s-2',
    );
  });

  it('every failure is silent', async () => {
    setLoggedInUserInfo(user);
    // A rejected promise and a direct throw take different ways out: the first ends in the
    // promise's catch, the second in the surrounding try.
    withIds(() => Promise.reject(new Error('no client')));
    expect(() => registerDeviceForPush()).not.toThrow();
    withIds(() => {
      throw new Error('sync');
    });
    expect(() => registerDeviceForPush()).not.toThrow();
    // This fetch stays set and records nothing, so a test that looks at sent requests has to come
    // before this one.
    setFetch((async () => new Response('', { status: 500 })) as typeof fetch);
    await expect(UpdateUserNotification('d')).resolves.toBeUndefined();
    // after logout the answer sends nothing
    setLoggedInUserInfo(null);
    await expect(UpdateUserNotification('d')).resolves.toBeUndefined();
  });

  it('an opened notification writes exactly one log line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    notificationOpenedCallback({ title: 'Hi', data: { a: 1 } });
    // An object that contains itself makes JSON.stringify throw, which leads to the String
    // fallback and its "[object Object]".
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    notificationOpenedCallback(cyclic);
    // Comparing the whole list of calls also proves the count: two notifications, two lines.
    expect(log.mock.calls).toEqual([
      ['notificationOpenedCallback: {"title":"Hi","data":{"a":1}}'],
      ['notificationOpenedCallback: [object Object]'],
    ]);
    log.mockRestore();
  });
});

describe('the calendar the appointment views show', () => {
  it('is the user’s own except for a secretary, a chosen one until the next login', async () => {
    // The import gives the same module instance as the static one at the top, so both work on one
    // session.
    const { calendarProvider, setCalendarProvider } = await import('./state');
    setLoggedInUserInfo({ ...user, UserRoleType: 0 });
    expect(calendarProvider()).toBeNull();
    setCalendarProvider({ id: '102', name: 'Dr. Hayes' });
    expect(calendarProvider()).toEqual({ id: '102', name: 'Dr. Hayes' });
    for (const role of [1, 2]) {
      // Each login clears the chosen calendar, so Dr. Hayes is gone and the user's own id and name
      // come back.
      setLoggedInUserInfo({ ...user, UserRoleType: role });
      expect(calendarProvider()).toEqual({ id: 'e1', name: 'Ann Cole' });
    }
    setLoggedInUserInfo(null);
  });
});
