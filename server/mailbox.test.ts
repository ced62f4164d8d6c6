import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceApp } from './app';
import { FOLDER_LIMIT } from './store';
import { folderQuery, recipientsQuery, type ServedMessage } from './store/messaging';
import { call, seededService, sessionOf } from './test-helpers';

// A large mailbox reads no more than a small one: the folder is walked by one index, and only the
// recipients of the messages sent back are read.

const BIG = 10_000;
const SMALL = 100;
const BASE = Date.UTC(2030, 0, 1);

let svc: ServiceApp;
let provider: string;
/** what was filed, by mailbox owner: message id, time, recipients in order */
const filed = new Map<number, { id: number; sentMs: number; to: number[] }[]>();

/** Files `count` messages in `owner`'s Inbox, sent by `from` to the owner and one or two others. */
async function fill(owner: number, from: number, count: number): Promise<void> {
  const list: { id: number; sentMs: number; to: number[] }[] = [];
  for (let start = 0; start < count; start += 500) {
    const batch = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
      const i = start + k;
      // times out of id order, with ties (the id decides between them)
      const sentMs = BASE - ((i * 7919) % count) * 60_000 + (i % 7 === 0 ? 0 : 1);
      const to = i % 3 === 0 ? [owner] : i % 3 === 1 ? [103, owner] : [owner, 101, 103].filter((u) => u !== from);
      return { i, sentMs, to };
    });
    const ids = await svc.db.q
      .insertInto('messages')
      .values(
        batch.map((b) => ({
          practice_id: 1,
          from_user: from,
          subject: `bulk ${owner} ${b.i}`,
          body: 'b',
          sent_ms: b.sentMs,
        })),
      )
      .returning(['id', 'subject'])
      .execute();
    const idOf = new Map(ids.map((r) => [r.subject, r.id]));
    const rows = batch.map((b) => ({ ...b, id: idOf.get(`bulk ${owner} ${b.i}`) as number }));
    await svc.db.q
      .insertInto('message_recipients')
      .values(rows.flatMap((r) => r.to.map((u, position) => ({ message_id: r.id, user_id: u, position }))))
      .execute();
    await svc.db.q
      .insertInto('mailboxes')
      .values(
        rows.flatMap((r) => r.to.map((u) => ({ user_id: u, folder: 'Inbox', message_id: r.id, sent_ms: r.sentMs }))),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
    list.push(...rows.map(({ id, sentMs, to }) => ({ id, sentMs, to })));
  }
  filed.set(owner, list);
}

beforeAll(async () => {
  svc = await seededService();
  // the demo mailboxes hold messages from the last 120 days: these come after all of them
  await fill(102, 101, BIG);
  await fill(104, 102, SMALL);
  provider = await sessionOf(svc, 'provider');
}, 120_000);
afterAll(() => svc.app.close());

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}
const nodes = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodes)];

/**
 * The query's plan, as the engine would run it, one line per step: SQLite's own lines, or
 * PostgreSQL's nodes as "<type> <table> <index>".
 */
async function plan(query: { compile(): CompiledQuery }): Promise<string> {
  const compiled = query.compile();
  if (svc.db.engine === 'postgres') {
    await svc.db.q.executeQuery(CompiledQuery.raw('ANALYZE'));
    const r = await svc.db.q.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
      CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${compiled.sql}`, [...compiled.parameters]),
    );
    const root = r.rows[0]?.['QUERY PLAN'][0]?.Plan as PlanNode;
    return nodes(root)
      .map((n) => [n['Node Type'], n['Relation Name'] ?? '', n['Index Name'] ?? ''].join(' ').trim())
      .join('\n');
  }
  const r = await svc.db.q.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
  );
  return r.rows.map((row) => row.detail).join('\n');
}

describe('GetMessages on a large mailbox', () => {
  it('answers the newest 500, newest first, each with its recipients in order', async () => {
    const answer = await call(svc, 'GetMessages', { folderName: 'Inbox', providerID: '102' }, provider);
    expect(answer.statusCode).toBe(200);
    const got = answer.json() as ServedMessage[];
    const expected = [...(filed.get(102) ?? [])]
      .sort((a, b) => b.sentMs - a.sentMs || b.id - a.id)
      .slice(0, FOLDER_LIMIT);
    expect(got.map((m) => m.Message_Id)).toEqual(expected.map((m) => m.id));
    expect(got.map((m) => m.SentDate)).toEqual(expected.map((m) => `/Date(${m.sentMs})/`));
    expect(got.map((m) => (m.ToUsers ?? []).map((u) => u.Entity_Id))).toEqual(expected.map((m) => m.to));
  });

  it('walks the folder by its index without sorting it, and reads only the recipients sent back', async () => {
    const folder = await plan(folderQuery(svc.db, 102, 'Inbox'));
    const recipients = await plan(recipientsQuery(svc.db, [1, 2, 3]));
    if (svc.db.engine === 'sqlite') {
      expect(folder).toMatch(/SEARCH b USING (COVERING )?INDEX mailboxes_newest \(user_id=\? AND folder=\?\)/);
      expect(folder).not.toMatch(/TEMP B-TREE|SCAN b/);
      expect(recipients).toMatch(/SEARCH r USING (COVERING )?INDEX \S+ \(message_id=\?\)/);
      expect(recipients).not.toMatch(/SCAN r/);
    } else {
      expect(folder).toMatch(/Index (Only )?Scan mailboxes mailboxes_newest/);
      expect(folder).not.toMatch(/^Sort|Seq Scan mailboxes/m);
      expect(recipients).not.toMatch(/Seq Scan message_recipients/);
    }
  });

  it('a small mailbox is read the same way', async () => {
    // (PostgreSQL may sort a hundred rows instead: its plan follows the table's statistics)
    if (svc.db.engine === 'sqlite')
      expect(await plan(folderQuery(svc.db, 104, 'Inbox'))).toBe(await plan(folderQuery(svc.db, 102, 'Inbox')));
    const secretary = await sessionOf(svc, 'secretary');
    const answer = await call(svc, 'GetMessages', { folderName: 'Inbox', providerID: '104' }, secretary);
    const ids = (answer.json() as ServedMessage[]).slice(0, SMALL).map((m) => m.Message_Id);
    const expected = [...(filed.get(104) ?? [])].sort((a, b) => b.sentMs - a.sentMs || b.id - a.id).map((m) => m.id);
    expect(ids).toEqual(expected);
  });

  it('a folder is kept until a message is sent to or by its owner', async () => {
    const admin = await sessionOf(svc, 'admin');
    const read = async (user: string, folder: string, session: string) =>
      (
        (await call(svc, 'GetMessages', { folderName: folder, providerID: user }, session)).json() as ServedMessage[]
      ).map((m) => m.Subject);
    const secretary = await sessionOf(svc, 'secretary');
    const sent = await read('101', 'Sent', admin);
    const inbox = await read('104', 'Inbox', secretary);
    const builds = svc.ctx.answers.counts.builds;
    expect(await read('104', 'Inbox', secretary)).toEqual(inbox);
    expect(svc.ctx.answers.counts.builds).toBe(builds);
    const answer = await call(
      svc,
      'SendMessage',
      { Body: 'now', Subject: 'newest', Folder: 'Sent', SendOption: 'To', SelectedUserIDs: '104', providerID: '101' },
      admin,
    );
    expect(answer.statusCode, answer.body).toBe(200);
    // the sender's Sent holds the demo messages of the last 120 days: this one is its newest
    expect(await read('101', 'Sent', admin)).toEqual(['newest', ...sent].slice(0, FOLDER_LIMIT));
    // the recipient's Inbox (the filed messages are dated 2030: this one sorts in after them)
    const after = await read('104', 'Inbox', secretary);
    expect(inbox.length).toBeLessThan(FOLDER_LIMIT);
    expect(after.filter((subject) => subject === 'newest')).toHaveLength(1);
    expect(after.filter((subject) => subject !== 'newest')).toEqual(inbox);
  });
});
