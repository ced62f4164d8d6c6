// Messages between the practice's users, filed in the sender's Sent and each recipient's Inbox.

import type { Seeding } from './seeding';
import { BODIES, SUBJECTS } from './words';

export function seedMessages(s: Seeding): void {
  const { db, rnd, cfg } = s;
  const insertMessage = db.prepare(
    'INSERT INTO messages (practice_id, from_user, subject, body, sent_ms) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRecipient = db.prepare('INSERT INTO message_recipients (message_id, user_id, position) VALUES (?, ?, ?)');
  const file = db.prepare('INSERT OR IGNORE INTO mailboxes (user_id, folder, message_id) VALUES (?, ?, ?)');
  const messageCount = cfg.practice === 1 ? 360 : 40;
  for (let i = 0; i < messageCount; i++) {
    const from = rnd.pick(cfg.staff);
    const others = cfg.staff.filter((u) => u !== from);
    const to = others.filter(() => rnd.chance(0.45));
    if (to.length === 0) to.push(rnd.pick(others));
    const subject = rnd.pick(SUBJECTS);
    const id = Number(
      insertMessage.run(cfg.practice, from, rnd.chance(0.03) ? '' : subject, rnd.pick(BODIES), s.past(120))
        .lastInsertRowid,
    );
    to.forEach((u, pos) => {
      insertRecipient.run(id, u, pos);
      file.run(u, 'Inbox', id);
    });
    file.run(from, 'Sent', id);
  }
}
