// A scope's version as the sum of counters, one per writing connection (store/versions.ts): writes
// into one calendar or mailbox no longer queue on the lock of one row. Carried over as they stand,
// so that no version goes back.

import { sql } from 'kysely';
import { columnTypes, type Migration } from './columns';

export const versionShards: Migration = {
  version: 13,
  name: '013_version_shards',
  async up(db, engine) {
    const { text } = columnTypes(engine);
    await db.schema
      .createTable('answer_version_shards')
      .addColumn('scope', text, (c) => c.notNull())
      .addColumn('shard', 'integer', (c) => c.notNull())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('answer_version_shards_pkey', ['scope', 'shard'])
      .execute();
    await sql`INSERT INTO answer_version_shards (scope, shard, version) SELECT scope, 0, version FROM answer_versions`.execute(
      db,
    );
    // an instance still reading the old rows would keep answers other writes have changed: it fails instead
    await db.schema.dropTable('answer_versions').execute();
  },
};
