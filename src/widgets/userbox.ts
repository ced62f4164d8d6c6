import type { PracticeUser } from '../../protocol';
import { type ComboChoice, createRemoteCombo, type RemoteCombo } from './remote-combo';

// The practice-user box of compose, tasks and activity: filled from the service's name search
// as the user types, showing "Full_Name" and yielding "Entity_Id".

export interface UserBoxOptions {
  element: HTMLInputElement;
  /** searches start at this many typed characters */
  minLength: number;
  /** 'multi' keeps every choice in the order chosen; 'single' replaces the choice */
  mode: 'single' | 'multi';
  placeholder?: string;
  /** chosen at once, without a search */
  initial?: ComboChoice | null;
  onChange?: (values: string[]) => void;
  /** the practice users whose name starts with the text */
  search: (text: string, signal: AbortSignal) => Promise<readonly PracticeUser[]>;
}

export const MAX_USERS_SHOWN = 10;

/** A practice user as a choice of the box; missing fields become empty text. */
export function userChoice(u: PracticeUser): ComboChoice {
  const id = u?.Entity_Id;
  const name = u?.Full_Name;
  return {
    value: id === null || id === undefined ? '' : String(id),
    label: name === null || name === undefined ? '' : String(name),
  };
}

export function createUserBox(opts: UserBoxOptions): RemoteCombo {
  const combo = createRemoteCombo<PracticeUser>({
    element: opts.element,
    minLength: opts.minLength,
    maxOptions: MAX_USERS_SHOWN,
    mode: opts.mode,
    placeholder: opts.placeholder ?? '',
    search: opts.search,
    toChoice: userChoice,
    ...(opts.onChange ? { onChange: opts.onChange } : {}),
  });
  if (opts.initial && opts.initial.value !== '') combo.setChosen([opts.initial]);
  return combo;
}
