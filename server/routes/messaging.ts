// Practice users, sending and listing messages.

import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, checkNoNul } from '../http';
import { SCOPES } from '../store';
import { endpoint } from './route';

export function messagingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings } = ctx;
  const store = ctx.store.messaging;

  // "name" matches the start of any word of Full_Name, case-insensitive; the filter keys that ride
  // along say the same and are not read.
  endpoint(app, ctx, 'GetPracticeUsers', async ({ params, user }) => {
    const name = params.name.trim().toLowerCase().replace(/\s+/g, ' ');
    return await store.practiceUsers(user.practiceId, name);
  });

  endpoint(app, ctx, 'SendMessage', async ({ params, user }) => {
    let body: string;
    try {
      body = decodeURIComponent(params.Body);
    } catch {
      throw badRequest('Body is not encoded text');
    }
    checkNoNul(body, 'Body');
    const subject = params.Subject;
    // the recipients, each checked as one of the practice's users
    const to = [...new Set(params.SelectedUserIDs.split(',').map(Number))];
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
    const folder = params.folderName;
    // a folder is read on every visit and changes only when a message is sent: kept until then
    return ctx.answers.get(`folder:${user.userId}:${folder}`, SCOPES.mailbox(user.userId), () =>
      store.folder(user.userId, folder),
    );
  });
}
