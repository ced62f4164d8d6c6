// Practice users, sending and listing messages.

import type { FastifyInstance } from 'fastify';
import { checkPractice, checkSelf } from '../auth';
import type { ServiceContext } from '../context';
import { badRequest, bounded, checkNoNul, required } from '../http';
import { SCOPES } from '../store';
import { endpoint } from './route';

export function messagingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { access, settings } = ctx;
  const store = ctx.store.messaging;

  // "name" matches the start of any word of Full_Name, case-insensitive; the filter keys that ride
  // along say the same and are not read.
  endpoint(app, ctx, 'GetPracticeUsers', async ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    const name = bounded(required(params, 'name', true), 'name', 100)
      .trim()
      .toLowerCase()
      .replace(/\s+/g, ' ');
    return await store.practiceUsers(user.practiceId, name);
  });

  endpoint(app, ctx, 'SendMessage', async ({ params, user }) => {
    checkSelf(user, required(params, 'providerID'));
    const encoded = bounded(required(params, 'Body', true), 'Body', 2_000_000);
    let body: string;
    try {
      body = decodeURIComponent(encoded);
    } catch {
      throw badRequest('Body is not encoded text');
    }
    checkNoNul(body, 'Body');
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
    const recipients: number[] = [];
    for (const id of ids) recipients.push(await access.practiceUserId(user, id, 'SelectedUserIDs'));
    const to = [...new Set(recipients)];
    await ctx.transaction(async () => {
      await store.sendMessage(
        { practiceId: user.practiceId, from: user.userId, subject, body, sentMs: settings.now() },
        to,
      );
      ctx.logAction(user, 'messageSent');
    });
    await ctx.changes.publish({ kind: 'message', practiceId: user.practiceId, userIds: to });
    return true;
  });

  endpoint(app, ctx, 'GetMessages', async ({ params, user }) => {
    const folder = required(params, 'folderName');
    if (folder !== 'Inbox' && folder !== 'Sent') throw badRequest('folderName must be Inbox or Sent');
    checkSelf(user, required(params, 'providerID'));
    // a folder is read on every visit and changes only when a message is sent: kept until then
    return ctx.answers.get(`folder:${user.userId}:${folder}`, SCOPES.mailbox(user.userId), () =>
      store.folder(user.userId, folder),
    );
  });
}
