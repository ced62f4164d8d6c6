// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeView } from '../app/testing';
import { type Platform, setPlatform } from '../platform';
import { RequestFailure } from '../service/request';
import { offerDrafts, REPLACE_TYPED } from './draft-offers';
import { draftSlot, draftsAt, resetDrafts } from './drafts';
import { setLoggedInUserInfo } from './state';

const ann = { FullName: 'Ann Cole', PracticeID: 1, EntiyID: 101, SessionID: 's1', UserRoleType: 2 };

/**
 * Leaves one draft on offer: the 401 makes send() keep the text and pass the failure on, which is
 * swallowed here. Without close() the slot would still count as on screen and its draft would not
 * be offered.
 */
async function keepDraft(subject: string): Promise<void> {
  const slot = draftSlot('compose');
  await slot
    .send({ label: `Unsent message "${subject}"`, data: { subject } }, () =>
      Promise.reject(new RequestFailure(401, '', 'x')),
    )
    .catch(() => undefined);
  slot.close();
}

const confirm = vi.fn<(text: string) => Promise<boolean>>();
beforeEach(() => {
  setPlatform({ messageBox: { confirm }, secureStore: { keepsSecrets: false } } as unknown as Platform);
  setLoggedInUserInfo(ann);
  // Also drops the answer set by the case before.
  confirm.mockReset();
});
afterEach(() => {
  resetDrafts();
  setLoggedInUserInfo(null);
  document.body.replaceChildren();
});

describe('Open on an offered draft', () => {
  it.each([
    ['an empty form opens it without asking', false, null, true],
    ['typed text: the user is asked, and Yes replaces it', true, true, true],
    ['typed text: No keeps the form and the draft', true, false, false],
  ])('%s', async (_, typed, answer, opened) => {
    await keepDraft('Lab results');
    if (answer !== null) confirm.mockResolvedValue(answer);
    const open = vi.fn();
    const view = fakeView('drawer-Compose');
    offerDrafts(view, 'compose', { open, typed: () => typed });
    view.content.querySelector<HTMLElement>('.orv-draft-open')?.click();
    // One of the two is called in each case: confirm if text was typed, open if not.
    await vi.waitFor(() => expect(confirm.mock.calls.length + open.mock.calls.length).toBeGreaterThan(0));
    // The code after the awaited answer runs in later promise steps; a timer turn lets them
    // finish, so that "No" is judged after the answer and not before it.
    await new Promise((r) => setTimeout(r, 0));
    expect(confirm.mock.calls).toEqual(typed ? [[REPLACE_TYPED]] : []);
    expect(open.mock.calls.map(([d]) => d.data)).toEqual(opened ? [{ subject: 'Lab results' }] : []);
    // Opening takes the draft out of the desk, while a declined question returns before takeDraft.
    expect(draftsAt('compose')).toHaveLength(opened ? 0 : 1);
    view.discard();
  });
});
