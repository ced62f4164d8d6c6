// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { View } from '../app';
import { fakeView } from '../app/testing';
import { setFetch } from '../service/request';
import { setLoggedInUserInfo } from '../session/state';

/**
 * The vi.mock factories run before the module's ordinary statements, so the functions they hand
 * out have to be made with vi.hoisted. Tests read the calls from these same objects.
 */
const frame = vi.hoisted(() => ({
  openView: vi.fn(async () => {}),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  initializeAlertPopupWindow: vi.fn(),
  handleAjaxError: vi.fn(),
  showToast: vi.fn(async () => {}),
}));
vi.mock('../app', () => frame);
/**
 * The stub editor returns this text; its tags, spaces and ampersand show which characters get
 * encoded on the way out. The counter tells whether the form emptied the body.
 */
const body = vi.hoisted(() => ({ html: '<b>Hi & bye</b>', cleared: 0 }));
vi.mock('./editor', () => ({
  createBodyEditor: () => ({
    html: () => body.html,
    clear: () => {
      body.cleared++;
    },
    destroy: () => {},
  }),
}));

/**
 * Imported only after both mocks are registered, so the form gets the stub frame and the stub
 * editor.
 */
const { initializeComposeMessage } = await import('./compose');

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
let posts: URLSearchParams[] = [];
/**
 * A function instead of a ready answer, so that a test can hold the reply back or make it fail.
 */
let reply: () => Promise<Response>;

/**
 * Drops the form of the previous test first, because the selectors below search the whole
 * document.
 */
function makeView(): View {
  document.body.replaceChildren();
  return fakeView('drawer-Compose');
}
const $ = <T extends Element>(sel: string) => document.querySelector(sel) as T;
const sendButton = () => $<HTMLElement & { disabled: boolean }>('.compose-send');
/**
 * Types the first three letters, 'Zoe' for 'Zoe Zed', which is over the box's minimum of two, then
 * picks the option by its full text.
 */
async function choose(label: string) {
  const input = $<HTMLInputElement>('.ts-control input');
  input.focus();
  input.value = label.slice(0, 3);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  // The options come from a search request, so they can be looked up only once it has run and
  // answered.
  await wait(650);
  const o = [...document.querySelectorAll<HTMLElement>('.ts-dropdown .option')].find((e) => e.textContent === label)!;
  o.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  o.click();
}
/**
 * Zoe is chosen before Amy, the reverse of the service's list, so the test can tell the order of
 * choice from the order of the list.
 */
async function fillForm() {
  await choose('Zoe Zed');
  await choose('Amy Abe');
  $<HTMLInputElement>('#compose-subject').value = 'Lab <results>';
}

beforeEach(async () => {
  vi.clearAllMocks();
  posts = [];
  body.cleared = 0;
  reply = async () => new Response('true');
  setLoggedInUserInfo({ FullName: 'Ada Admin', PracticeID: 1, EntiyID: 'sender-1', SessionID: 's', UserRoleType: 2 });
  // The user search is answered here and not recorded, so posts holds just the other requests,
  // which get the current reply.
  setFetch((async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).includes('GetPracticeUsers')) {
      return new Response(
        JSON.stringify([
          { Full_Name: 'Amy Abe', Entity_Id: 'u-amy' },
          { Full_Name: 'Zoe Zed', Entity_Id: 'u-zoe' },
        ]),
      );
    }
    posts.push(new URLSearchParams(String(init?.body)));
    return reply();
  }) as typeof fetch);
  initializeComposeMessage(makeView());
  await wait(0);
});

describe('compose', () => {
  // Both messages are expected from one tap because validate() checks the two fields before it
  // returns.
  it('validates before sending: both messages beside their fields, nothing sent', async () => {
    sendButton().click();
    await wait(0);
    expect($('#compose-to-error').textContent).toBe('Please select at least one user');
    expect($('#compose-subject-error').textContent?.trim()).toBe('Subject is required');
    expect(posts).toHaveLength(0);
  });

  it('sends the body encoded, recipients in the order chosen, then empties and opens the appointments', async () => {
    await fillForm();
    // Set only when the request asks for its reply, so it can be called only after the tap has led
    // to a request.
    let release!: () => void;
    reply = () => new Promise((r) => (release = () => r(new Response('true'))));
    sendButton().click();
    await wait(0);
    // a second tap while the request runs sends nothing more
    expect(sendButton().disabled).toBe(true);
    sendButton().click();
    expect(frame.showLoading).toHaveBeenCalledTimes(1);
    release();
    await wait(10);
    expect(posts).toHaveLength(1);
    // Parsing the form data has already undone one level of encoding, so the percent signs left in
    // Body are the form's own. The subject arrives as typed.
    expect(Object.fromEntries(posts[0]!)).toEqual({
      Body: '%3Cb%3EHi%20&%20bye%3C/b%3E',
      Subject: 'Lab <results>',
      Folder: 'Sent',
      SendOption: 'To',
      SelectedUserIDs: 'u-zoe,u-amy',
      providerID: 'sender-1',
    });
    expect(frame.hideLoading).toHaveBeenCalledTimes(1);
    expect(sendButton().disabled).toBe(false);
    expect(frame.openView).toHaveBeenCalledWith('drawer-home');
    expect(frame.showToast).toHaveBeenCalledWith('Message sent');
    expect($<HTMLInputElement>('#compose-subject').value).toBe('');
    expect(document.querySelectorAll('.ts-control .item')).toHaveLength(0);
    expect(body.cleared).toBe(1);
  });

  // Only a readable answer other than true leads to the alert; a bad status, a lost connection and
  // unreadable JSON all throw, and go to the error handler.
  it.each([
    ['false', () => Promise.resolve(new Response('false')), 'alert'],
    ['a 500', () => Promise.resolve(new Response('oops', { status: 500 })), 'error'],
    ['no answer', () => Promise.reject(new TypeError('offline')), 'error'],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>')), 'error'],
  ] as const)('an answer of %s keeps the form', async (_, r, shown) => {
    await fillForm();
    reply = r;
    sendButton().click();
    await wait(10);
    if (shown === 'alert') {
      expect(frame.initializeAlertPopupWindow).toHaveBeenCalledWith('Check your internet connection!');
      expect(frame.handleAjaxError).not.toHaveBeenCalled();
    } else {
      expect(frame.handleAjaxError).toHaveBeenCalledTimes(1);
    }
    expect(frame.hideLoading).toHaveBeenCalledTimes(1);
    expect(sendButton().disabled).toBe(false);
    expect(frame.openView).not.toHaveBeenCalled();
    expect(frame.showToast).not.toHaveBeenCalled();
    expect($<HTMLInputElement>('#compose-subject').value).toBe('Lab <results>');
    expect([...document.querySelectorAll('.ts-control .item')].map((e) => e.textContent)).toEqual([
      'Zoe Zed',
      'Amy Abe',
    ]);
    expect(body.cleared).toBe(0);
  });

  it('Cancel empties the form and opens the appointments without sending', async () => {
    await fillForm();
    $<HTMLElement>('.compose-cancel').click();
    // No wait is needed here: cancelling empties the form and asks for the next view within the
    // click itself.
    expect(posts).toHaveLength(0);
    expect(frame.openView).toHaveBeenCalledWith('drawer-home');
    expect($<HTMLInputElement>('#compose-subject').value).toBe('');
    expect(document.querySelectorAll('.ts-control .item')).toHaveLength(0);
  });
});
