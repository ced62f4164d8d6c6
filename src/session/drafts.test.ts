/*
 * Checks the life of an unsent draft, from the failed write that keeps it to its offer, expiry or
 * removal. The tests drive a slot with writes that fail by status, then ask draftsAt or hasDrafts
 * what is left. The clock, the store and the logged-in user are set before each test, and the
 * desk, which is shared by the whole module, is emptied after it. A slot has to be closed before
 * its draft shows in draftsAt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Platform, setPlatform } from '../platform';
import { RequestFailure } from '../service/request';
import { draftSlot, draftsAt, hasDrafts, resetDrafts, setDraftClock, takeDraft, takeDraftsFor } from './drafts';
import { setLoggedInUserInfo } from './state';

const ann = { FullName: 'Ann Cole', PracticeID: 1, EntiyID: 101, SessionID: 's1', UserRoleType: 2 };
/**
 * Same practice, other entity: the owners are "1/101" and "1/102". The session id is no part of
 * the owner, so a new login of the same user finds the drafts again.
 */
const bob = { ...ann, FullName: 'Bob Dale', EntiyID: 102, SessionID: 's2' };
const HOUR = 3_600_000;

let now = 0;
let stored: Record<string, string> = {};
function usePlatform(keepsSecrets: boolean): void {
  const secureStore = {
    keepsSecrets,
    get: async (k: string) => stored[k] ?? null,
    set: async (k: string, v: string) => {
      stored[k] = v;
    },
  };
  setPlatform({ secureStore } as unknown as Platform);
}
/**
 * Returns a function, so the rejection comes into being when send() runs the write and is handled
 * there.
 */
const fail = (status: number) => () => Promise.reject(new RequestFailure(status, '', 'x'));
const kept = { label: 'Unsent message', data: { subject: 'Hi' } };

beforeEach(() => {
  now = 1_000 * HOUR;
  stored = {};
  setDraftClock(() => now);
  usePlatform(false);
  setLoggedInUserInfo(ann);
});
afterEach(() => {
  resetDrafts();
  setLoggedInUserInfo(null);
});

describe('a write carrying typed text', () => {
  // Just statuses 0 and 401 count as losing the text; with 500 or 200 nothing is kept. In all four
  // cases the failure still reaches the caller.
  it.each([
    ['an ended session', 401, true],
    ['no connection', 0, true],
    ['a service error', 500, false],
    ['an unreadable answer', 200, false],
  ])('failing with %s keeps a draft: %s', async (_, status, keeps) => {
    const slot = draftSlot('compose');
    await expect(slot.send(kept, fail(status))).rejects.toBeInstanceOf(RequestFailure);
    slot.close();
    expect(draftsAt('compose').length).toBe(keeps ? 1 : 0);
  });

  it('is offered only once its form is gone, and a later success of the form drops it', async () => {
    const slot = draftSlot('compose');
    await slot.send(kept, fail(0)).catch(() => undefined);
    // The open form still holds the text, so draftsAt leaves the draft out, while hasDrafts counts
    // it.
    expect(draftsAt('compose')).toEqual([]);
    expect(hasDrafts()).toBe(true);
    await slot.send(kept, async () => true);
    expect(hasDrafts()).toBe(false);
  });

  it('goes when the user throws the form away (Cancel, Reset)', async () => {
    const slot = draftSlot('compose');
    await slot.send(kept, fail(0)).catch(() => undefined);
    slot.drop();
    slot.close();
    expect(hasDrafts()).toBe(false);
  });

  it('belongs to its writer: another user never sees it, and their login erases it', async () => {
    const slot = draftSlot('compose');
    // the 401 ends the session before the failure comes back
    await slot
      .send(kept, () => {
        // send() notes the user before it runs the write; read after the failure, the user would
        // be null and no draft would be kept.
        setLoggedInUserInfo(null);
        return fail(401)();
      })
      .catch(() => undefined);
    slot.close();
    setLoggedInUserInfo(bob);
    // Hidden by the owner filter at first; the login that follows erases it, which is why Ann
    // finds nothing afterwards.
    expect(draftsAt('compose')).toEqual([]);
    await takeDraftsFor(bob);
    setLoggedInUserInfo(ann);
    await takeDraftsFor(ann);
    expect(draftsAt('compose')).toEqual([]);
  });

  it('expires after the setting (12 hours)', async () => {
    const slot = draftSlot('add-task');
    await slot.send(kept, fail(0)).catch(() => undefined);
    slot.close();
    // A draft is fresh while its age is below 12 h = 43,200,000 ms: one millisecond less still
    // offers it, the exact age does not. This counts on the default of draftKeepHours.
    now += 12 * HOUR - 1;
    expect(draftsAt('add-task')).toHaveLength(1);
    now += 1;
    expect(draftsAt('add-task')).toEqual([]);
  });

  it('is taken out when opened or discarded', async () => {
    const slot = draftSlot('consult');
    await slot.send({ ...kept, scope: 'p1' }, fail(0)).catch(() => undefined);
    slot.close();
    // The scope must match exactly, so another patient's form is not offered this note.
    expect(draftsAt('consult', 'p2')).toEqual([]);
    const [d] = draftsAt('consult', 'p1');
    expect(takeDraft(d!.id)?.data).toEqual(kept.data);
    expect(draftsAt('consult', 'p1')).toEqual([]);
  });
});

describe('where drafts live', () => {
  it('a browser keeps them in memory only', async () => {
    await draftSlot('compose')
      .send(kept, fail(0))
      .catch(() => undefined);
    expect(stored).toEqual({});
  });

  it("a phone keeps them in its protected store, so that a killed app's drafts come back to their writer", async () => {
    usePlatform(true);
    await draftSlot('compose')
      .send(kept, fail(0))
      .catch(() => undefined);
    await Promise.resolve();
    expect(JSON.parse(stored.drafts ?? '[]')).toHaveLength(1);
    // Empties memory but leaves the stored text alone. It also clears the loaded mark, so the next
    // login reads the store again, and the live slots, so the draft is offered though its slot was
    // never closed.
    resetDrafts(); // the app is killed
    await takeDraftsFor(ann);
    expect(draftsAt('compose').map((d) => d.label)).toEqual(['Unsent message']);
  });
});
