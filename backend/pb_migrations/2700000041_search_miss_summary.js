/// <reference path="../pb_data/types.d.ts" />
// What customers looked for and did not find, one row per normalised text with
// how often, when first (created) and last (updated), and the last query as it
// was typed. A text that
// finds products since its last miss (zuno_miss_found, kept by the hooks in
// pb_hooks/lib/search.js whenever a product's search text changes) is left out,
// so a synonym or a product added for it takes it off the list; a later miss of
// the same text brings it back. Computed from search_misses as they are: pruned
// misses simply count no more. Admins only.

migrate(
  (db) => {
    db.newQuery(
      'CREATE TABLE IF NOT EXISTS zuno_miss_found (normalised TEXT PRIMARY KEY NOT NULL, found_at TEXT NOT NULL)',
    ).execute();
    const query = `
      SELECT
        MIN(m.id) AS id,
        m.normalised AS normalised,
        COUNT(*) AS misses,
        MIN(m.created) AS created,
        MAX(m.created) AS updated,
        CAST((SELECT q.query FROM search_misses q WHERE q.normalised = m.normalised
          ORDER BY q.created DESC, q.id DESC LIMIT 1) AS TEXT) AS last_query
      FROM search_misses m
      GROUP BY m.normalised
      HAVING MAX(m.created) > COALESCE((SELECT f.found_at FROM zuno_miss_found f WHERE f.normalised = m.normalised), '')`;
    const dao = new Dao(db);
    dao.saveCollection(
      new Collection({
        id: 'zuno_misssum001',
        name: 'search_miss_summary',
        type: 'view',
        system: false,
        schema: [],
        indexes: [],
        listRule: null,
        viewRule: null,
        createRule: null,
        updateRule: null,
        deleteRule: null,
        options: { query },
      }),
    );
  },
  (db) => {
    const dao = new Dao(db);
    dao.deleteCollection(dao.findCollectionByNameOrId('search_miss_summary'));
    db.newQuery('DROP TABLE IF EXISTS zuno_miss_found').execute();
  },
);
