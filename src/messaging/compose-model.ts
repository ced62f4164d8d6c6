import type { SendMessageParams } from '../../protocol';
import type { ComboChoice } from '../widgets/remote-combo';
import { encodeBody, joinRecipientIds } from './model';

// The compose form's rules: what it asks for before sending, what it sends, and what an unsent
// message keeps. No DOM here: the view binds the form to these.

export const SUBJECT_MAX = 150;
export const TO_MESSAGE = 'Please select at least one user';
export const SUBJECT_MESSAGE = 'Subject is required';

/** The message beside each field; empty text: no message. */
export interface ComposeErrors {
  to: string;
  subject: string;
}

export const NO_ERRORS: Readonly<ComposeErrors> = { to: '', subject: '' };

export const hasErrors = (e: ComposeErrors): boolean => e.to !== '' || e.subject !== '';

/** Send's check: at least one recipient, and a subject that is not blank. */
export function validateCompose(recipients: readonly string[], subject: string): ComposeErrors {
  return {
    to: recipients.length === 0 ? TO_MESSAGE : '',
    subject: subject.trim() === '' ? SUBJECT_MESSAGE : '',
  };
}

/** A recipient was chosen: the recipients' message goes. */
export const recipientsChanged = (e: ComposeErrors, count: number): ComposeErrors =>
  count > 0 && e.to !== '' ? { ...e, to: '' } : e;

/** Something was typed into the subject: its message goes. */
export const subjectTyped = (e: ComposeErrors, subject: string): ComposeErrors =>
  subject !== '' && e.subject !== '' ? { ...e, subject: '' } : e;

/** The form as it is sent, and as an unsent message keeps it. */
export interface ComposeForm {
  to: ComboChoice[];
  subject: string;
  body: string;
}

/** The chosen recipients (ids and names in the order chosen) with the subject and the body's HTML. */
export function composeForm(ids: readonly string[], labels: readonly string[], subject: string, body: string) {
  return {
    to: ids.map((value, i) => ({ value, label: labels[i] ?? '' })),
    subject,
    body,
  } satisfies ComposeForm;
}

/** What SendMessage carries of the form. */
export function messageParams(f: ComposeForm): Pick<SendMessageParams, 'Body' | 'Subject' | 'SelectedUserIDs'> {
  return {
    Body: encodeBody(f.body),
    Subject: f.subject,
    SelectedUserIDs: joinRecipientIds(f.to.map((c) => c.value)),
  };
}

/** Whether the form holds anything the user put in (the body's markup alone is nothing). */
export const hasContent = (f: ComposeForm): boolean =>
  f.to.length > 0 || f.subject.trim() !== '' || f.body.replace(/<[^>]*>|&nbsp;|\s/g, '') !== '';

/** The offer's label of an unsent message. */
export const draftLabel = (f: ComposeForm): string =>
  f.subject.trim() === '' ? 'Unsent message' : `Unsent message "${f.subject}"`;

/** A kept message back as the form takes it; a part missing or of another type is empty. */
export function formFromDraft(data: unknown): ComposeForm {
  const kept = (typeof data === 'object' && data !== null ? data : {}) as Partial<Record<keyof ComposeForm, unknown>>;
  return {
    to: Array.isArray(kept.to) ? (kept.to as ComboChoice[]) : [],
    subject: typeof kept.subject === 'string' ? kept.subject : '',
    body: typeof kept.body === 'string' ? kept.body : '',
  };
}
