// Practice users as the user boxes find them, messages and the mailboxes they are filed in.

import { sql } from 'kysely';
import type { MessageUser, MessageWire, PracticeUser } from '../../protocol/index';

/** This service's message user and message: the protocol's members and its own ids and names. */
type ServedUser = MessageUser & { Full_Name: string | null; Entity_Id: number };
export type ServedMessage = Omit<MessageWire, 'FromUser' | 'ToUsers'> & {
  Message_Id: number;
  FromUser: ServedUser;
  ToUsers: ServedUser[];
};

import { encodeServiceDate } from '../../protocol/dates';
import type { Database } from '../db';
import { searchKey } from '../names';
import { like, likeEscape, lower } from './sql';
import { SCOPES, type VersionStore } from './versions';

export const USER_SEARCH_LIMIT = 50;
export const FOLDER_LIMIT = 500;

export type Folder = 'Inbox' | 'Sent';

/**
 * The newest messages of a user's folder, at most FOLDER_LIMIT: one walk of the mailboxes_newest
 * index (user, folder, time, id), then each message and its sender by key.
 */
export function folderQuery(db: Database, userId: number, folder: Folder) {
  return db.q
    .selectFrom('mailboxes as b')
    .innerJoin('messages as m', 'm.id', 'b.message_id')
    .innerJoin('users as u', 'u.id', 'm.from_user')
    .select([
      'm.id',
      'm.subject',
      'm.body',
      'm.sent_ms',
      'u.id as from_id',
      'u.user_name as from_user_name',
      'u.full_name as from_full_name',
    ])
    .where('b.user_id', '=', userId)
    .where('b.folder', '=', folder)
    .orderBy('b.sent_ms', 'desc')
    .orderBy('b.message_id', 'desc')
    .limit(FOLDER_LIMIT);
}

/** The recipients of the messages given (and of no others), in each message's order. */
export function recipientsQuery(db: Database, messageIds: number[]) {
  return db.q
    .selectFrom('message_recipients as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.message_id', 'u.id', 'u.user_name', 'u.full_name'])
    .where('r.message_id', 'in', messageIds)
    .orderBy('r.message_id')
    .orderBy('r.position');
}

export function messagingStore(db: Database, versions: VersionStore) {
  return {
    /**
     * The practice's users with a word of the full name starting with `words`, whatever their case
     * and accents, ordered by full name; every user for ''.
     */
    async practiceUsers(practiceId: number, words: string): Promise<PracticeUser[]> {
      const key = searchKey(words).trim();
      const pattern = key === '' ? '%' : `% ${likeEscape(key)}%`;
      const rows = await db.q
        .selectFrom('users')
        .select(['id', 'full_name', 'role'])
        .where('practice_id', '=', practiceId)
        .where(like(sql<string>`' ' || name_key`, pattern))
        .orderBy(lower('full_name'))
        .orderBy('id')
        .limit(USER_SEARCH_LIMIT)
        .execute();
      return rows.map((u) => ({ Full_Name: u.full_name, Entity_Id: u.id, UserRoleType: u.role }));
    },

    /** Stores a message and files it in the sender's Sent and each recipient's Inbox, in order. */
    async sendMessage(
      m: { practiceId: number; from: number; subject: string; body: string; sentMs: number },
      recipients: number[],
    ): Promise<number> {
      const { id } = await db.q
        .insertInto('messages')
        .values({ practice_id: m.practiceId, from_user: m.from, subject: m.subject, body: m.body, sent_ms: m.sentMs })
        .returning('id')
        .executeTakeFirstOrThrow();
      // one statement each, not one per recipient: every statement is a round trip
      if (recipients.length > 0) {
        await db.q
          .insertInto('message_recipients')
          .values(recipients.map((userId, position) => ({ message_id: id, user_id: userId, position })))
          .execute();
      }
      const filed = (userId: number, folder: Folder) => ({
        user_id: userId,
        folder,
        message_id: id,
        sent_ms: m.sentMs,
      });
      await db.q
        .insertInto('mailboxes')
        .values([...recipients.map((userId) => filed(userId, 'Inbox')), filed(m.from, 'Sent')])
        .onConflict((oc) => oc.doNothing())
        .execute();
      // the folders read from the cache are those of the sender and the recipients
      await versions.bump(SCOPES.mailbox(m.from), ...recipients.map((r) => SCOPES.mailbox(r)));
      return id;
    },

    /** A user's folder, newest first. */
    async folder(userId: number, folder: Folder): Promise<ServedMessage[]> {
      const messages = await folderQuery(db, userId, folder).execute();
      const ids = messages.map((m) => m.id);
      const toUsers = new Map<number, ServedUser[]>();
      for (const r of ids.length > 0 ? await recipientsQuery(db, ids).execute() : []) {
        const list = toUsers.get(r.message_id) ?? [];
        list.push({ UserName: r.user_name, Full_Name: r.full_name, Entity_Id: r.id });
        toUsers.set(r.message_id, list);
      }
      return messages.map(
        (m): ServedMessage => ({
          Message_Id: m.id,
          FromUser: { UserName: m.from_user_name, Full_Name: m.from_full_name, Entity_Id: m.from_id },
          ToUsers: toUsers.get(m.id) ?? [],
          SentDate: encodeServiceDate(m.sent_ms),
          Subject: m.subject,
          Body: m.body,
        }),
      );
    },
  };
}

export type MessagingStore = ReturnType<typeof messagingStore>;
