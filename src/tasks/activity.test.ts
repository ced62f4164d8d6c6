// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { View } from '../app';
import { fakeView } from '../app/testing';
import { setFetch } from '../service/request';
import { setLoggedInUserInfo } from '../session/state';
import type { Slice } from './model';

vi.mock('../app', () => ({}));
/**
 * Mock factories are moved above ordinary declarations, so the array they write to has to be
 * created by vi.hoisted.
 */
const drawn = vi.hoisted(() => [] as Slice[][]);
// Records the slices of each draw call, so the cases can count draws without a working canvas.
vi.mock('./pie', () => ({ createPie: () => ({ draw: (s: Slice[]) => drawn.push(s), destroy: () => {} }) }));

/**
 * Imported after the mocks are set up, so the view's own import of the pie gets the fake.
 */
const { InitializeViewUsersActivity } = await import('./activity');

let asked: URL[] = [];
/**
 * A function, because a Response body can be read only once and each request needs a fresh one.
 */
let reply: () => Response = () => new Response('[]');
const flush = () => new Promise((r) => setTimeout(r, 5));
const $ = <T extends Element>(sel: string) => document.querySelector(sel) as T;
const notice = () => $<HTMLElement>('.activity-notice');
const setDay = async (id: string, text: string) => {
  const input = $<HTMLInputElement>(`#${id}`);
  input.value = text;
  input.dispatchEvent(new Event('change'));
  await flush();
};

// Set-up reads once by itself, so every case starts with one request and one draw of an empty
// list. The counts below include these.
beforeEach(async () => {
  document.body.innerHTML = '';
  drawn.length = 0;
  asked = [];
  reply = () => new Response('[]');
  setLoggedInUserInfo({ FullName: 'Ada <Admin>', PracticeID: 3, EntiyID: 'me-7', SessionID: 's', UserRoleType: 2 });
  setFetch((async (input: RequestInfo | URL) => {
    asked.push(new URL(String(input), 'http://app.test'));
    return reply();
  }) as typeof fetch);
  const view: View = fakeView('drawer-ViewUsersActivity');
  InitializeViewUsersActivity(view);
  await flush();
});

describe('users activity', () => {
  it('reads at once for the logged-in user from today to tomorrow; an empty answer shows the notice', () => {
    expect(asked).toHaveLength(1);
    const p = Object.fromEntries(asked[0]!.searchParams);
    // The Swedish locale writes local dates as yyyy-MM-dd, the form the request uses.
    const iso = (d: Date) => d.toLocaleDateString('sv-SE');
    expect(p).toEqual({
      practiceID: '3',
      userEntityID: 'me-7',
      fromDate: iso(new Date()),
      toDate: iso(new Date(Date.now() + 86_400_000)),
    });
    expect($('.ts-control .item').textContent).toBe('Ada <Admin>');
    expect(notice().hidden).toBe(false);
  });

  it('a date change reads again; a later non-empty answer hides the notice; a failure keeps both', async () => {
    reply = () => new Response(JSON.stringify([{ ActionTypeID: '1', ActionName: 'Login', Total: 5 }]));
    await setDay('activity-from', '02/01/2025');
    // The field reads day first, so 02/01/2025 is 2 January and is sent as 2025-01-02.
    expect(asked[1]!.searchParams.get('fromDate')).toBe('2025-01-02');
    expect(notice().hidden).toBe(true);
    expect(drawn.at(-1)?.map((s) => [s.name, s.total, s.colour])).toEqual([['Login', 5, '#1c9216']]);

    reply = () => new Response('nope', { status: 500 });
    await setDay('activity-to', '03/01/2025');
    expect(asked).toHaveLength(3);
    expect(notice().hidden).toBe(true);
    // Three requests but two draws: the one from set-up and the one for "Login". The failed read
    // adds none.
    expect(drawn).toHaveLength(2);
    // text that is not a day in the field's form is put back and reads nothing
    await setDay('activity-to', '2025-01-09');
    expect($<HTMLInputElement>('#activity-to').value).toBe('03/01/2025');
    expect(asked).toHaveLength(3);
  });

  it('with the box emptied, a date change reads nothing', async () => {
    const item = $<HTMLElement>('.ts-control .item');
    const input = $<HTMLInputElement>('.ts-control input');
    item.click();
    input.focus();
    // Backspace in the empty input removes the chosen user.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', keyCode: 8, bubbles: true }));
    await flush();
    expect(document.querySelectorAll('.ts-control .item')).toHaveLength(0);
    await setDay('activity-from', '05/01/2025');
    // The single request is the one from set-up; read() returns early when the box holds no value.
    expect(asked).toHaveLength(1);
  });
});
