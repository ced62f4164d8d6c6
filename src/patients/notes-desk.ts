import { onDiscardAll } from '../app';
import { NotesList } from './notes-model';

// The one notes list that the "+ Note" tab and the consult editor work on: the tab builds it on
// every show, the editor binds to a record of it by key. Two views share it, so it cannot live in
// either view's state; both views drop it when logout discards them.

export interface NotesDesk {
  /** the list of the tab's last show; empty (no patient) until the tab is first shown */
  list: NotesList;
}

const desk: NotesDesk = { list: new NotesList('') };

export function notesDesk(): NotesDesk {
  return desk;
}

/** Logout: nothing of the previous user's notes stays in memory. */
export function dropNotesDesk(): void {
  desk.list = new NotesList('');
}
onDiscardAll(dropNotesDesk);
