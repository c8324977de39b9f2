/// <reference path="../pb_data/types.d.ts" />
// What customers looked for and did not find, one row per normalised text with
// how often and when last, and the last query as it was typed. A text that the
// app's search would now answer (an active product whose search_text holds each
// of its first five words) is left out, so a synonym or a product added for it
// takes it off the list. Computed from search_misses as they are: pruned misses
// simply count no more. Admins only.

migrate(
  (db) => {
    const dao = new Dao(db);
    // The words as a JSON array; a text that does not make one (a control
    // character) is taken as one word.
    const words =
      "'[\"' || replace(replace(replace(m.normalised, '\\', '\\\\'), '\"', '\\\"'), ' ', '\",\"') || '\"]'";
    const query = `
      SELECT
        m.id AS id,
        m.normalised AS normalised,
        COUNT(*) AS misses,
        m.created AS last_missed,
        m.query AS last_query
      FROM search_misses m
      GROUP BY m.normalised
      HAVING MAX(m.created) != '' AND NOT EXISTS (
        SELECT 1 FROM products p
        WHERE p.is_active = TRUE AND NOT EXISTS (
          SELECT 1 FROM json_each(CASE WHEN json_valid(${words}) THEN ${words} ELSE json_array(m.normalised) END) w
          WHERE w.key < 5 AND w.value != '' AND instr(p.search_text, w.value) = 0
        )
      )`;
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
  },
);
