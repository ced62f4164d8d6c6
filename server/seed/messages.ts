// Messages between the practice's users, filed in the sender's Sent and each recipient's Inbox.

import type { Seeding } from './seeding';
import { BODIES, SUBJECTS } from './words';

export function seedMessages(s: Seeding): void {
  const { rows, rnd, cfg } = s;
  const messageCount = cfg.practice === 1 ? 360 : 40;
  for (let i = 0; i < messageCount; i++) {
    const from = rnd.pick(cfg.staff);
    const others = cfg.staff.filter((u) => u !== from);
    const to = others.filter(() => rnd.chance(0.45));
    if (to.length === 0) to.push(rnd.pick(others));
    const subject = rnd.pick(SUBJECTS);
    const id = rows.nextId('messages');
    const sentMs = s.past(120);
    rows.add('messages', {
      id,
      practice_id: cfg.practice,
      from_user: from,
      subject: rnd.chance(0.03) ? '' : subject,
      body: rnd.pick(BODIES),
      sent_ms: sentMs,
    });
    // recipients are others than the sender: no message is filed twice in one folder
    to.forEach((u, position) => {
      rows.add('message_recipients', { message_id: id, user_id: u, position });
      rows.add('mailboxes', { user_id: u, folder: 'Inbox', message_id: id, sent_ms: sentMs });
    });
    rows.add('mailboxes', { user_id: from, folder: 'Sent', message_id: id, sent_ms: sentMs });
  }
}
