// Practice users as the user boxes find them, messages and the mailboxes they are filed in.

import type { MessageUser, MessageWire, PracticeUser } from '../../protocol/index';
import type { DB } from '../db';
import { likeEscape, toServiceDate } from '../wire';
import { searchKey } from './names';

export const USER_SEARCH_LIMIT = 50;
export const FOLDER_LIMIT = 500;

export type Folder = 'Inbox' | 'Sent';

interface UserRow {
  id: number;
  user_name: string;
  full_name: string;
}
interface MessageRow {
  id: number;
  subject: string | null;
  body: string | null;
  sent_ms: number;
  from_id: number;
  from_user_name: string;
  from_full_name: string;
}

export function messagingStore(db: DB) {
  const usersByName = db.prepare<[number, string], UserRow>(
    `SELECT id, user_name, full_name FROM users WHERE practice_id = ? AND (' ' || name_key) LIKE ? ESCAPE '\\'
     ORDER BY full_name COLLATE NOCASE, id LIMIT ${USER_SEARCH_LIMIT}`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (practice_id, from_user, subject, body, sent_ms) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRecipient = db.prepare('INSERT INTO message_recipients (message_id, user_id, position) VALUES (?, ?, ?)');
  const file = db.prepare('INSERT OR IGNORE INTO mailboxes (user_id, folder, message_id) VALUES (?, ?, ?)');
  const folderMessages = db.prepare<[number, string], MessageRow>(
    `SELECT m.id, m.subject, m.body, m.sent_ms, u.id AS from_id, u.user_name AS from_user_name, u.full_name AS from_full_name
     FROM mailboxes b JOIN messages m ON m.id = b.message_id JOIN users u ON u.id = m.from_user
     WHERE b.user_id = ? AND b.folder = ? ORDER BY m.sent_ms DESC, m.id DESC LIMIT ${FOLDER_LIMIT}`,
  );
  const folderRecipients = db.prepare<[number, string], UserRow & { message_id: number }>(
    `SELECT r.message_id, u.id, u.user_name, u.full_name
     FROM mailboxes b JOIN message_recipients r ON r.message_id = b.message_id JOIN users u ON u.id = r.user_id
     WHERE b.user_id = ? AND b.folder = ? ORDER BY r.message_id, r.position`,
  );

  return {
    /**
     * The practice's users with a word of the full name starting with `words`, whatever their case
     * and accents, ordered by full name; every user for ''.
     */
    practiceUsers(practiceId: number, words: string): PracticeUser[] {
      const key = searchKey(words).trim();
      const pattern = key === '' ? '%' : `% ${likeEscape(key)}%`;
      return usersByName.all(practiceId, pattern).map((u) => ({ Full_Name: u.full_name, Entity_Id: u.id }));
    },

    /** Stores a message and files it in the sender's Sent and each recipient's Inbox, in order. */
    sendMessage(
      m: { practiceId: number; from: number; subject: string; body: string; sentMs: number },
      recipients: number[],
    ): number {
      const id = Number(insertMessage.run(m.practiceId, m.from, m.subject, m.body, m.sentMs).lastInsertRowid);
      recipients.forEach((r, i) => {
        insertRecipient.run(id, r, i);
        file.run(r, 'Inbox', id);
      });
      file.run(m.from, 'Sent', id);
      return id;
    },

    /** A user's folder, newest first. */
    folder(userId: number, folder: Folder): MessageWire[] {
      const toUsers = new Map<number, MessageUser[]>();
      for (const r of folderRecipients.all(userId, folder)) {
        const list = toUsers.get(r.message_id) ?? [];
        list.push({ UserName: r.user_name, Full_Name: r.full_name, Entity_Id: r.id });
        toUsers.set(r.message_id, list);
      }
      return folderMessages.all(userId, folder).map(
        (m): MessageWire => ({
          Message_Id: m.id,
          FromUser: { UserName: m.from_user_name, Full_Name: m.from_full_name, Entity_Id: m.from_id },
          ToUsers: toUsers.get(m.id) ?? [],
          SentDate: toServiceDate(m.sent_ms),
          Subject: m.subject,
          Body: m.body,
        }),
      );
    },
  };
}

export type MessagingStore = ReturnType<typeof messagingStore>;
