/*
 * Sends messages in both directions at once through two service instances, then checks the
 * transaction helper by itself. The first test looks at every answer and at one inbox; the second
 * throws made-up database errors to see which of them make the helper run its function again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceApp } from './app';
import { call, sessionOf, sharedServices } from './test-helpers';

describe('two colleagues writing to each other at the same moment', () => {
  let a: ServiceApp;
  let b: ServiceApp;
  beforeAll(async () => {
    [a, b] = (await sharedServices(2)) as [ServiceApp, ServiceApp];
  });
  afterAll(async () => {
    await a.app.close();
    await b.app.close();
  });

  it('every message of 100 rounds is answered and stored, through two instances', async () => {
    const provider = await sessionOf(a, 'provider');
    const provider2 = await sessionOf(b, 'provider2');
    const send = (svc: ServiceApp, session: string, from: string, to: string, n: number) =>
      call(
        svc,
        'SendMessage',
        {
          Body: `m${n}`,
          Subject: `round ${n}`,
          Folder: 'Sent',
          SendOption: 'To',
          SelectedUserIDs: to,
          providerID: from,
        },
        session,
      );
    const statuses: number[] = [];
    for (let round = 0; round < 100; round++) {
      // All four start before any is awaited, two in each direction, so writes overlap within an
      // instance as well as between the two.
      const answers = await Promise.all([
        send(a, provider, '102', '103', round),
        send(a, provider, '102', '103', round),
        send(b, provider2, '103', '102', round),
        send(b, provider2, '103', '102', round),
      ]);
      statuses.push(...answers.map((r) => r.statusCode));
    }
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    const inbox = await call(a, 'GetMessages', { folderName: 'Inbox', providerID: '102' }, provider);
    const fromColleague = (inbox.json() as { Subject: string }[]).filter((m) => m.Subject.startsWith('round '));
    // Two messages a round for user 102 make 200 of the 400 sent. They went in through instance b
    // and are read through a.
    expect(fromColleague).toHaveLength(200);
  });

  it('a transaction ended by a conflict is run again; another failure is not', async () => {
    const runs = { conflict: 0, other: 0 };
    // 40001 is PostgreSQL's code for a serialization failure, where repeating the transaction can
    // succeed.
    const conflicted = Object.assign(new Error('could not serialize access'), { code: '40001' });
    await expect(
      a.db.transaction(async () => {
        // Runs 1 and 2 throw and run 3 returns. The whole function starts over each time, so
        // effects outside the database, like this counter, are repeated.
        if (++runs.conflict < 3) throw conflicted;
        return 'done';
      }),
    ).resolves.toBe('done');
    await expect(
      a.db.transaction(async () => {
        runs.other++;
        // 23505 is a unique violation: the error reaches the caller after a single run.
        throw Object.assign(new Error('unique'), { code: '23505' });
      }),
    ).rejects.toThrow('unique');
    expect(runs).toEqual({ conflict: 3, other: 1 });
  });
});
