import type { UserInfo } from '../../protocol';
import { platform } from '../platform';
import { RequestFailure } from '../service/request';
import { settings } from '../service/settings';
import { loggedInUserInfo } from './state';

// Unsent drafts: the typed text of a write that failed because the session had ended (401) or
// there was no connection (status 0). A draft belongs to the user who wrote it and is offered
// again, where it was written, after that user's next login on this device; another user's
// login erases every draft. Drafts live in memory for the app's run and, on a phone, also in the
// Keychain/Keystore, so that a killed app loses nothing; never in a browser's storage.

/** Where a draft was written: the form that offers it again. */
export type DraftPlace = 'consult' | 'compose' | 'add-patient' | 'add-task' | 'appointment';

export interface Draft {
  readonly id: string;
  /** the writer: practice and entity id */
  readonly owner: string;
  readonly place: DraftPlace;
  /** narrows the place: the patient of a consult note; empty for the other forms */
  readonly scope: string;
  /** the offer's text: "Unsent consult note for Jane Roe" */
  readonly label: string;
  /** what the form needs to bring its text back */
  readonly data: unknown;
  /** when it was kept (ms) */
  readonly keptAt: number;
}

const STORE_KEY = 'drafts';

interface DraftDesk {
  drafts: Draft[];
  /** slots whose form is still on screen: it still holds the text, so its draft is not offered */
  live: Set<string>;
  listeners: Set<() => void>;
  /** the phone's store has been read during this run */
  loaded: boolean;
  seq: number;
  now: () => number;
}

const desk: DraftDesk = {
  drafts: [],
  live: new Set(),
  listeners: new Set(),
  loaded: false,
  seq: 0,
  now: () => Date.now(),
};

/** Tests set the clock. */
export function setDraftClock(now: () => number): void {
  desk.now = now;
}

export const ownerOf = (u: Pick<UserInfo, 'PracticeID' | 'EntiyID'>): string => `${u.PracticeID}/${u.EntiyID}`;

/** A failure that loses the user's text unless it is kept: the session ended, or no connection. */
export function losesText(failure: unknown): boolean {
  return failure instanceof RequestFailure && (failure.status === 0 || failure.status === 401);
}

const keepMs = () => settings.draftKeepHours * 3_600_000;
const fresh = (d: Draft) => desk.now() - d.keptAt < keepMs();

const persists = (): boolean => {
  try {
    return platform().secureStore.keepsSecrets;
  } catch {
    return false;
  }
};

function changed(): void {
  if (persists()) {
    void platform()
      .secureStore.set(STORE_KEY, JSON.stringify(desk.drafts))
      .catch((e: unknown) => console.error('keeping the drafts failed', e));
  }
  for (const fn of [...desk.listeners]) {
    try {
      fn();
    } catch (e) {
      console.error(e);
    }
  }
}

function isDraft(v: unknown): v is Draft {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Record<string, unknown>;
  return (
    typeof d.id === 'string' &&
    typeof d.owner === 'string' &&
    typeof d.place === 'string' &&
    typeof d.scope === 'string' &&
    typeof d.label === 'string' &&
    typeof d.keptAt === 'number'
  );
}

async function readStored(): Promise<Draft[]> {
  if (!persists()) return [];
  try {
    const text = await platform().secureStore.get(STORE_KEY);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? list.filter(isDraft) : [];
  } catch {
    return [];
  }
}

/**
 * A login: drafts of another user are erased, expired ones dropped; the writer's own stay to be
 * offered. The first login of a run also takes the drafts a killed app left in the phone's store.
 */
export async function takeDraftsFor(user: UserInfo): Promise<void> {
  const owner = ownerOf(user);
  const mine = (d: Draft) => d.owner === owner && fresh(d);
  desk.drafts = desk.drafts.filter(mine);
  if (!desk.loaded) {
    desk.loaded = true;
    const stored = await readStored();
    const known = new Set(desk.drafts.map((d) => d.id));
    desk.drafts.push(...stored.filter((d) => mine(d) && !known.has(d.id)));
  }
  changed();
}

/** The logged-in user's drafts offered at a place (the forms still on screen keep their own). */
export function draftsAt(place: DraftPlace, scope = ''): Draft[] {
  const user = loggedInUserInfo();
  if (user === null) return [];
  const owner = ownerOf(user);
  return desk.drafts.filter(
    (d) => d.owner === owner && d.place === place && d.scope === scope && fresh(d) && !desk.live.has(d.id),
  );
}

/** Whether the logged-in user has drafts kept (a logout asks first). */
export function hasDrafts(): boolean {
  const user = loggedInUserInfo();
  if (user === null) return false;
  const owner = ownerOf(user);
  return desk.drafts.some((d) => d.owner === owner && fresh(d));
}

/** Takes a draft out to bring it back into its form (or to drop it); undefined when gone. */
export function takeDraft(id: string): Draft | undefined {
  const d = desk.drafts.find((x) => x.id === id);
  if (!d) return undefined;
  desk.drafts = desk.drafts.filter((x) => x !== d);
  changed();
  return d;
}

/** Every draft goes (a logout the user confirmed). */
export function dropAllDrafts(): void {
  if (desk.drafts.length === 0) return;
  desk.drafts = [];
  changed();
}

/** Runs fn whenever the drafts change; the returned function stops it. */
export function onDraftsChanged(fn: () => void): () => void {
  desk.listeners.add(fn);
  return () => desk.listeners.delete(fn);
}

/** One form's writes. Its draft is offered once the form is gone (logout, an ended session). */
export interface DraftSlot {
  /**
   * Runs a write carrying typed text. Failing for an ended session or a lost connection, the
   * text is kept as this form's draft (replacing an earlier one); succeeding, that draft goes.
   * The write's own outcome is passed on unchanged.
   */
  send<T>(what: { label: string; scope?: string; data: unknown }, write: () => Promise<T>): Promise<T>;
  /** the form is gone: its draft, if any, is offered from now on */
  close(): void;
  /** the user threw the form's text away (Cancel, Reset): its draft goes too */
  drop(): void;
}

export function draftSlot(place: DraftPlace): DraftSlot {
  desk.seq++;
  const id = `${place}-${desk.now().toString(36)}-${desk.seq}-${Math.random().toString(36).slice(2, 8)}`;
  desk.live.add(id);
  const drop = () => {
    if (!desk.drafts.some((d) => d.id === id)) return;
    desk.drafts = desk.drafts.filter((d) => d.id !== id);
    changed();
  };
  return {
    async send<T>(what: { label: string; scope?: string; data: unknown }, write: () => Promise<T>): Promise<T> {
      // the writer, before the answer: a 401 ends the session before the failure comes back
      const user = loggedInUserInfo();
      let result: T;
      try {
        result = await write();
      } catch (e) {
        if (user !== null && losesText(e)) {
          const draft: Draft = {
            id,
            owner: ownerOf(user),
            place,
            scope: what.scope ?? '',
            label: what.label,
            data: what.data,
            keptAt: desk.now(),
          };
          desk.drafts = [...desk.drafts.filter((d) => d.id !== id), draft];
          changed();
        }
        throw e;
      }
      drop();
      return result;
    },
    close() {
      if (desk.live.delete(id)) changed();
    },
    drop,
  };
}

/** Tests start empty. */
export function resetDrafts(): void {
  desk.drafts = [];
  desk.live.clear();
  desk.listeners.clear();
  desk.loaded = false;
}
