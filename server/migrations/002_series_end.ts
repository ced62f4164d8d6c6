// The last moment a recurring series can reach (null: endless), so that a month's reading
// picks only the series that can reach into it.

import type { Migration } from './columns';

export const seriesEnd: Migration = {
  version: 2,
  name: '002_series_end',
  async up(db) {
    await db.schema.alterTable('appointments').addColumn('series_end_ms', 'bigint').execute();
  },
};
