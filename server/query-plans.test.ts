import { CompiledQuery, type KyselyPlugin, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceApp } from './app';
import { fillMailbox, grow, MAILBOX } from './bench-growth';
import { Database } from './db';
import { createStores } from './store';
import { seededService } from './test-helpers';

// The reads every device makes all day stay index lookups as the data grows: none walks all the
// patients, appointments or mailboxes, and the month reads only what can reach into it. The plans
// are those of the statements the stores actually run, over a grown practice among others.

const NOW = Date.UTC(2027, 0, 6, 10);
const MONTH = [Date.UTC(2027, 0, 1), Date.UTC(2027, 1, 1)] as const;
let svc: ServiceApp;
let patient: string;

beforeAll(async () => {
  svc = await seededService({ now: () => NOW });
  await fillMailbox(svc.db, 102, MAILBOX);
  await grow(svc.db, NOW, { factor: 5, practices: 12 });
  if (svc.db.engine === 'postgres') await sql`ANALYZE`.execute(svc.db.q);
  patient = (await svc.db.q.selectFrom('patients').select('id').where('practice_id', '=', 1).executeTakeFirstOrThrow())
    .id;
}, 120_000);
afterAll(() => svc.app.close());

/** The statements a store call runs, each with its plan: SQLite's lines, or PostgreSQL's nodes. */
async function plansOf(run: Read): Promise<string[]> {
  const root = svc.db.q;
  const seen: CompiledQuery[] = [];
  const capture: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      seen.push(root.getExecutor().compileQuery(node, queryId));
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  // the stores over the same connection, with every statement they build recorded
  await run(createStores(new Database(svc.db.engine, root.withPlugin(capture))));
  const plans: string[] = [];
  for (const q of seen.filter((c) => /^\s*select/i.test(c.sql))) plans.push(await plan(q));
  return plans;
}

interface PlanNode {
  'Node Type': string;
  'Index Cond'?: string;
  'Relation Name'?: string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}
const nodes = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodes)];

async function plan(q: CompiledQuery): Promise<string> {
  if (svc.db.engine === 'postgres') {
    // what an index can serve, whatever the planner would choose for a table this small
    const r = await svc.db.transaction(async () => {
      await sql`SET LOCAL enable_seqscan = off`.execute(svc.db.q);
      return svc.db.q.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
        CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${q.sql}`, [...q.parameters]),
      );
    });
    return nodes(r.rows[0]?.['QUERY PLAN'][0]?.Plan as PlanNode)
      .map((n) => {
        const whole = /^Index (Only )?Scan/.test(n['Node Type']) && !n['Index Cond'];
        return [n['Node Type'], n['Relation Name'] ?? '', n['Index Name'] ?? '', whole ? '(whole index)' : '']
          .join(' ')
          .trim();
      })
      .join('\n');
  }
  const r = await svc.db.q.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]),
  );
  return r.rows.map((row) => row.detail).join('\n');
}

/** The tables that grow, by name (PostgreSQL) or by the stores' aliases (SQLite). */
const GROWING = '(patients|p|appointments|a|messages|m|mailboxes|b|message_recipients|r)';
/** A walk of a whole growing table or of a whole index of one: SQLite's SCAN, PostgreSQL's sequential or condition-less scan. */
const FULL_SCAN = new RegExp(
  `^SCAN ${GROWING}( USING (COVERING )?INDEX \\S+)?$|^Seq Scan ${GROWING}$|^Index (Only )?Scan ${GROWING} \\S+ \\(whole index\\)$`,
  'm',
);

type Read = (s: ReturnType<typeof createStores>) => Promise<unknown>;

describe('the query plans of the reads as the data grows', () => {
  // a page walks its index in the page's order and stops there: no sort of every match
  it.each<[string, Read, 'page' | 'all']>([
    ['the patient list, a page', (s) => s.patients.page(1, 'asc', 50, 100), 'page'],
    ['the patient list, a first-name start', (s) => s.patients.page(1, 'desc', 50, 0, 'Jo'), 'page'],
    ['the name search', (s) => s.patients.searchByName(1, 'smi'), 'page'],
    ['a patient', (s) => s.patients.details(patient), 'all'],
    ['a month', (s) => s.scheduling.appointmentsInWindow(1, 102, ...MONTH), 'all'],
    ['the Inbox', (s) => s.messaging.folder(102, 'Inbox'), 'all'],
  ])('%s reads by index', async (_, read, kind) => {
    const plans = await plansOf(read);
    expect(plans.length).toBeGreaterThan(0);
    for (const p of plans) {
      expect(p).not.toMatch(FULL_SCAN);
      // PostgreSQL's planner may sort the few rows an index found, by its statistics of the moment
      if (kind === 'page' && svc.db.engine !== 'postgres') expect(p).not.toMatch(/TEMP B-TREE|^Sort$/m);
    }
  });

  it("finds a month's one-off appointments from its start on, not through the provider's history before its end", async () => {
    const plans = (await plansOf((s) => s.scheduling.appointmentsInWindow(1, 102, ...MONTH))).join('\n');
    expect(plans).toMatch(/appointments_ending/);
    expect(plans).not.toMatch(/appointments_provider/);
  });
});
