// Practice users, sending and listing messages.

import type { FastifyInstance } from 'fastify';
import type { MessageUser, MessageWire, PracticeUser } from '../../protocol/index';
import { checkPractice, checkSelf } from '../auth';
import { endpoint, type ServiceContext } from '../context';
import { badRequest, bounded, likeEscape, required, toServiceDate } from '../wire';

export const USER_SEARCH_LIMIT = 50;
export const FOLDER_LIMIT = 500;

interface UserRow {
  id: number;
  user_name: string;
  full_name: string;
}

export function messagingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, access, settings } = ctx;

  // "name" matches the start of any word of Full_Name, case-insensitive; the filter keys that ride
  // along say the same and are not read.
  const usersByName = db.prepare<[number, string], UserRow>(
    `SELECT id, user_name, full_name FROM users WHERE practice_id = ? AND (' ' || full_name_lc) LIKE ? ESCAPE '\\'
     ORDER BY full_name COLLATE NOCASE, id LIMIT ${USER_SEARCH_LIMIT}`,
  );
  endpoint(app, ctx, 'GetPracticeUsers', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    const name = bounded(required(params, 'name', true), 'name', 100)
      .trim()
      .toLowerCase()
      .replace(/\s+/g, ' ');
    const pattern = name === '' ? '%' : `% ${likeEscape(name)}%`;
    return usersByName
      .all(user.practiceId, pattern)
      .map((u): PracticeUser => ({ Full_Name: u.full_name, Entity_Id: u.id }));
  });

  const insertMessage = db.prepare(
    'INSERT INTO messages (practice_id, from_user, subject, body, sent_ms) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRecipient = db.prepare('INSERT INTO message_recipients (message_id, user_id, position) VALUES (?, ?, ?)');
  const file = db.prepare('INSERT OR IGNORE INTO mailboxes (user_id, folder, message_id) VALUES (?, ?, ?)');
  endpoint(app, ctx, 'SendMessage', ({ params, user }) => {
    checkSelf(user, required(params, 'providerID'));
    const encoded = bounded(required(params, 'Body', true), 'Body', 2_000_000);
    let body: string;
    try {
      body = decodeURIComponent(encoded);
    } catch {
      throw badRequest('Body is not encoded text');
    }
    const subject = bounded(required(params, 'Subject', true), 'Subject', 500);
    const folder = params.Folder ?? 'Sent';
    if (folder !== 'Sent') throw badRequest('Folder must be Sent');
    const option = params.SendOption ?? 'To';
    if (option !== 'To') throw badRequest('SendOption must be To');
    const ids = required(params, 'SelectedUserIDs')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (ids.length === 0) throw badRequest('Missing parameter "SelectedUserIDs"');
    if (ids.length > 200) throw badRequest('Too many recipients');
    const recipients = [...new Set(ids.map((id) => access.practiceUserId(user, id, 'SelectedUserIDs')))];
    db.transaction(() => {
      const id = Number(insertMessage.run(user.practiceId, user.userId, subject, body, settings.now()).lastInsertRowid);
      recipients.forEach((r, i) => {
        insertRecipient.run(id, r, i);
        file.run(r, 'Inbox', id);
      });
      file.run(user.userId, 'Sent', id);
      ctx.logAction(user, 'messageSent');
    })();
    return true;
  });

  interface MessageRow {
    id: number;
    subject: string | null;
    body: string | null;
    sent_ms: number;
    from_id: number;
    from_user_name: string;
    from_full_name: string;
  }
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
  endpoint(app, ctx, 'GetMessages', ({ params, user }) => {
    const folder = required(params, 'folderName');
    if (folder !== 'Inbox' && folder !== 'Sent') throw badRequest('folderName must be Inbox or Sent');
    checkSelf(user, required(params, 'providerID'));
    const toUsers = new Map<number, MessageUser[]>();
    for (const r of folderRecipients.all(user.userId, folder)) {
      const list = toUsers.get(r.message_id) ?? [];
      list.push({ UserName: r.user_name, Full_Name: r.full_name, Entity_Id: r.id });
      toUsers.set(r.message_id, list);
    }
    return folderMessages.all(user.userId, folder).map(
      (m): MessageWire => ({
        Message_Id: m.id,
        FromUser: { UserName: m.from_user_name, Full_Name: m.from_full_name, Entity_Id: m.from_id },
        ToUsers: toUsers.get(m.id) ?? [],
        SentDate: toServiceDate(m.sent_ms),
        Subject: m.subject,
        Body: m.body,
      }),
    );
  });
}
