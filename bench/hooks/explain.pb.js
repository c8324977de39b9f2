/* global routerAdd, $apis, $app, arrayOf, DynamicModel */
// Benchmarks only (copied beside the shop's hooks into a throwaway server,
// never shipped): the query plan of a statement as PocketBase's own SQLite
// makes it, for admins.

routerAdd(
  'POST',
  '/api/bench/explain',
  (c) => {
    const sql = String($apis.requestInfo(c).data.sql || '');
    const rows = arrayOf(new DynamicModel({ id: 0, parent: 0, notused: 0, detail: '' }));
    $app.dao().db().newQuery(`EXPLAIN QUERY PLAN ${sql}`).all(rows);
    return c.json(200, { plan: rows.map((r) => r.detail) });
  },
  $apis.requireAdminAuth(),
);
