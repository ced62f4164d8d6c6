// The database: SQLite (a file, the default) or PostgreSQL (ORVANTA_DATABASE_URL), both behind one
// query builder. Stores ask `db.q` for where to run a query: inside `db.transaction(...)` that is
// the transaction, found through the async context, so a store never takes a handle argument.

import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Sqlite from 'better-sqlite3';
import {
  type Compilable,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { migrate } from './migrations';
import type { Engine, Tables } from './schema';

export type { Engine } from './schema';
export type Query = Kysely<Tables>;

/** Where the data lives: a PostgreSQL address, else the SQLite file (or ':memory:'). */
export interface DatabaseLocation {
  /** postgres://… ; null or empty: SQLite */
  url?: string | null;
  path: string;
  /** connections of one instance to PostgreSQL */
  poolSize?: number;
  /** how long to wait for a new PostgreSQL connection */
  connectTimeoutMs?: number;
}

/** PostgreSQL's classes of errors that say the server or the connection is gone, not the query. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down)
  '53300', // too_many_connections
]);

const TRANSACTION_ATTEMPTS = 5;

/** deadlock_detected, serialization_failure: the transaction may simply be run again */
function isConflict(error: unknown): boolean {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return code === '40P01' || code === '40001';
}

/** Whether an error says that the database cannot be reached now (the request may be tried again). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  // node-postgres's own words for a lost or never made connection
  return (
    typeof message === 'string' &&
    /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/.test(
      message,
    )
  );
}

/**
 * An AsyncLocalStorage switched on only while one of its runs is going: on Node 20 an enabled
 * storage hooks every promise the process makes, and most requests run outside every transaction.
 */
export class RunScope<T> {
  private readonly storage = new AsyncLocalStorage<T>();
  private runs = 0;

  getStore(): T | undefined {
    return this.runs > 0 ? this.storage.getStore() : undefined;
  }

  async run<R>(value: T, fn: () => Promise<R>): Promise<R> {
    this.runs++;
    try {
      return await this.storage.run(value, fn);
    } finally {
      if (--this.runs === 0) this.storage.disable();
    }
  }
}

export class Database {
  private readonly scope = new RunScope<Transaction<Tables>>();
  private closed = false;

  constructor(
    readonly engine: Engine,
    private readonly root: Kysely<Tables>,
    /** SQLite's one connection, for the statements `prepare` runs at once */
    private readonly sqlite?: SqliteConnection,
  ) {}

  /** Where a query runs now: the current transaction, or the database. */
  get q(): Query {
    return this.scope.getStore() ?? this.root;
  }

  get inTransaction(): boolean {
    return this.scope.getStore() !== undefined;
  }

  get open(): boolean {
    return !this.closed;
  }

  /** work to run last in each open transaction, just before it commits */
  private readonly beforeCommit = new WeakMap<Transaction<Tables>, (() => Promise<void>)[]>();

  /**
   * Runs fn in one transaction (joined when one is already running): all of it, or nothing. One
   * that PostgreSQL ends as a deadlock or a serialization failure is run again from the start, a
   * few times, after a short random pause: the conflict is the other transaction's timing, not
   * this request's fault.
   */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn();
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.root.transaction().execute((trx) =>
          this.scope.run(trx, async () => {
            const result = await fn();
            for (const work of this.beforeCommit.get(trx) ?? []) await work();
            return result;
          }),
        );
      } catch (error) {
        if (attempt >= TRANSACTION_ATTEMPTS || !isConflict(error)) throw error;
        await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
      }
    }
  }

  /**
   * Runs work at the end of the current transaction, before it commits (at once outside one):
   * rows every writer touches are then locked last, briefly, in one order.
   */
  async atCommit(work: () => Promise<void>): Promise<void> {
    const trx = this.scope.getStore();
    if (!trx) return work();
    const list = this.beforeCommit.get(trx);
    if (list) list.push(work);
    else this.beforeCommit.set(trx, [work]);
  }

  /**
   * A query built and compiled once, then run with new values for its arguments: for the few every
   * request or every write makes (the session, a cached answer's version), where building costs as
   * much as running. `build` must use each argument as one parameter of the query. On SQLite with no
   * transaction open it runs at once, not queued behind the builder's lock of the connection: every
   * request would otherwise wait there for each write in progress.
   */
  prepare<A extends unknown[], R>(arity: A['length'], build: (q: Query, ...args: A) => Compilable<R>) {
    let template: { sql: string; slots: ({ arg: number } | { value: unknown })[] } | null = null;
    return async (...args: A): Promise<R[]> => {
      if (!template) {
        const marks = Array.from({ length: arity }, (_, i) => `\u0000argument ${i}\u0000`);
        const compiled = build(this.root, ...(marks as A)).compile();
        template = {
          sql: compiled.sql,
          slots: compiled.parameters.map((p) => {
            const arg = marks.indexOf(p as string);
            return arg >= 0 ? { arg } : { value: p };
          }),
        };
      }
      const parameters = template.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value));
      // an open transaction is waited for: on the same connection this would see its uncommitted rows
      if (this.sqlite && !this.sqlite.inTransaction && !this.inTransaction) {
        const statement = this.sqlite.prepare(template.sql);
        if (statement.reader) return statement.all(parameters) as R[];
        statement.run(parameters);
        return [];
      }
      return (await this.q.executeQuery<R>(CompiledQuery.raw(template.sql, parameters))).rows;
    };
  }

  /**
   * Holds a named lock until the current transaction ends: a check and the write that depends on it
   * (no identical patient yet, the next record number) are not interleaved with another instance's.
   * SQLite's write transactions already take turns (they begin IMMEDIATE).
   */
  async lock(name: string): Promise<void> {
    if (!this.inTransaction) throw new Error('A lock is held by a transaction');
    if (this.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(this.q);
  }

  /** A round trip to the database: for the readiness check. */
  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this.root);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.root.destroy();
  }
}

/** The one SQLite connection: its statements, and whether a transaction is open on it. */
interface SqliteConnection {
  prepare(sql: string): Sqlite.Statement;
  readonly inTransaction: boolean;
}

/** better-sqlite3 behind the builder, with each statement prepared once (the builder prepares per query). */
function sqliteDatabase(path: string): SqliteConnection & { close(): void } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Sqlite(path);
  if (path !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const statements = new Map<string, Sqlite.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        // multi-row inserts make many shapes: keep the cache bounded
        if (statements.size >= 500) statements.clear();
        statement = raw.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * SQLite with transactions that take the write lock at their start: several processes over one file
 * then wait for each other (busy_timeout) instead of failing when a transaction that began with a
 * read goes on to write after another process wrote.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/** int8 (counts, bigint columns) as numbers: every value stored here is below 2^53. */
const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Opens the database of `location` and applies the migrations not yet applied (up to `upTo`). */
export async function openDatabase(location: DatabaseLocation, upTo?: number): Promise<Database> {
  const url = location.url?.trim();
  let db: Database;
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('ORVANTA_DATABASE_URL must start with postgres://');
    const pool = new pg.Pool({
      connectionString: url,
      max: location.poolSize ?? 10,
      types: PG_TYPES,
      // a database that accepts the connection but never answers fails the request, not hangs it
      connectionTimeoutMillis: location.connectTimeoutMs ?? 5000,
      keepAlive: true,
    });
    // A connection the database drops (a restart, a failover, a proxy closing idle connections)
    // raises 'error' on its client, and on the pool while idle: unheard, either ends the process.
    // The pool removes the broken client and connects a new one for the next query; a query that
    // was running on it fails, and is answered as the database being unavailable.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    db = new Database('postgres', new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }));
  } else {
    const database = sqliteDatabase(location.path);
    db = new Database('sqlite', new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database }) }), database);
  }
  try {
    await migrate(db, upTo);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** What a log line may say of a location: never the password of an address. */
export function describeLocation(location: DatabaseLocation): string {
  const url = location.url?.trim();
  if (!url) return location.path;
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'PostgreSQL';
  }
}
