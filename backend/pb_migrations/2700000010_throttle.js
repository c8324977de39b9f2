/// <reference path="../pb_data/types.d.ts" />
// Counters of the request limits per client address and shop-wide (codes
// sent, admin sign-ins, search misses): one row per key and time window,
// counted up atomically and dropped by the hourly clean-up once the window has
// passed. A plain table, not a collection: nothing in it is for the record API
// or the admin UI.

migrate(
  (db) => {
    db.newQuery(
      'CREATE TABLE IF NOT EXISTS zuno_throttle (key TEXT PRIMARY KEY NOT NULL, hits INTEGER NOT NULL, window_end TEXT NOT NULL)',
    ).execute();
    db.newQuery('CREATE INDEX IF NOT EXISTS idx_zuno_throttle_end ON zuno_throttle (window_end)').execute();
  },
  (db) => {
    db.newQuery('DROP TABLE IF EXISTS zuno_throttle').execute();
  },
);
