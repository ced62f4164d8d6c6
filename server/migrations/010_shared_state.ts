// What several instances of the service must share beyond the records: the login limiter's
// attempts and the versions that tell each instance's answer cache what a write has changed.

import { columnTypes, type Migration } from './columns';

export const sharedState: Migration = {
  version: 10,
  name: '010_shared_state',
  async up(db, engine) {
    const { text } = columnTypes(engine);
    await db.schema
      .createTable('login_failures')
      .addColumn('id', 'integer', (c) =>
        engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
      )
      .addColumn('key', text, (c) => c.notNull())
      .addColumn('at_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('login_failures_key').on('login_failures').columns(['key', 'at_ms']).execute();
    await db.schema.createIndex('login_failures_at').on('login_failures').column('at_ms').execute();
    await db.schema
      .createTable('login_keys')
      .addColumn('key', text, (c) => c.primaryKey())
      .addColumn('touched_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('answer_versions')
      .addColumn('scope', text, (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
  },
};
