import type { FolderName, MessageUser } from '../../protocol';
import { formatIsoMinute, formatLongDateTime, readServiceDate } from '../service/dates';

// Pure parts of messaging: the body encoding, the recipients list, and the list records.

/**
 * The body encoding: UTF-8 bytes, with letters, digits, "@" and - _ . ! ~ * ' ( ) ; / ? : & = + $ , #
 * kept and every other byte as %XX (uppercase) — what encodeURI does. A lone surrogate (which
 * encodeURI refuses) travels as U+FFFD instead of failing the send.
 */
export function encodeBody(html: string): string {
  return encodeURI(html.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

/** Chosen recipients' ids in the order chosen, joined by "," without blanks. */
export const joinRecipientIds = (ids: readonly string[]): string => ids.join(',');

/** One list record: the answer's entry as the rows and the read view use it. */
export interface MessageRecord {
  uid: string;
  /** FromUser's UserName (inbox) or the first ToUsers entry's UserName (sent) */
  who: string;
  sentDate: Date | null;
  /** "yyyy-MM-dd HH:mm" */
  dateText: string;
  subject: string;
  body: string;
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v));

const userName = (u: unknown): string =>
  u !== null && typeof u === 'object' ? textOf((u as MessageUser).UserName) : '';

/** Turns a GetMessages answer into list records; `nextUid` hands out identities unique within the list. */
export function toMessageRecords(answer: unknown, folder: FolderName, nextUid: () => string): MessageRecord[] {
  if (!Array.isArray(answer)) return [];
  const out: MessageRecord[] = [];
  for (const m of answer) {
    if (m === null || typeof m !== 'object') continue;
    const r = m as Record<string, unknown>;
    const to = r.ToUsers;
    const who = folder === 'Inbox' ? userName(r.FromUser) : Array.isArray(to) ? userName(to[0]) : '';
    const sentDate = readServiceDate(r.SentDate);
    out.push({
      uid: nextUid(),
      who,
      sentDate,
      dateText: formatIsoMinute(sentDate),
      subject: textOf(r.Subject),
      body: textOf(r.Body),
    });
  }
  return out;
}

/** The read view's date: the long date with time. */
export const readDateText = (d: Date | null): string => formatLongDateTime(d);

/** The first line's label of a row. */
export const rowLabel = (folder: FolderName): string => (folder === 'Inbox' ? 'From: ' : 'To: ');
