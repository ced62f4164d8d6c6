// A folder is read newest first, 500 at most: the mailbox rows carry the message's time, and one
// index walks a user's folder in that order, so a large mailbox reads no more rows than a small one.

import { sql } from 'kysely';
import type { Migration } from './columns';

export const mailboxOrder: Migration = {
  version: 11,
  name: '011_mailbox_order',
  async up(db) {
    await db.schema.alterTable('mailboxes').addColumn('sent_ms', 'bigint').execute();
    await sql`UPDATE mailboxes SET sent_ms = (SELECT m.sent_ms FROM messages m WHERE m.id = mailboxes.message_id)`.execute(
      db,
    );
    await db.schema
      .createIndex('mailboxes_newest')
      .on('mailboxes')
      .columns(['user_id', 'folder', 'sent_ms desc', 'message_id desc'])
      .execute();
  },
};
