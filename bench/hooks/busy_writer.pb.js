/* global routerAdd, $apis, $app, sleep */
// Fault tests only (copied beside the shop's hooks into a throwaway server,
// never shipped): a second connection of the server that takes SQLite's write
// lock for moments, again and again, as the server's own read connections do
// now and then under load (a checkpoint, for one). Meanwhile a transaction of
// the write connection that has read and then writes is refused at once as
// busy, without waiting. Handlers cannot see top-level code: the store's keys
// are written out in each (bench_busy_writer_run, bench_busy_writer_rounds).

// Holds the lock for hold_ms, lets it go for gap_ms, and again, until stopped
// (DELETE) or for at most most_ms; answers how often it held the lock.
routerAdd(
  'POST',
  '/api/bench/busy-writer',
  (c) => {
    const data = $apis.requestInfo(c).data;
    const holdMs = Number(data.hold_ms) || 20;
    const gapMs = Number(data.gap_ms) || 5;
    const ends = Date.now() + (Number(data.most_ms) || 60000);
    const store = $app.store();
    const run = String(Date.now()) + Math.random();
    store.set('bench_busy_writer_run', run);
    store.set('bench_busy_writer_rounds', 0);
    // The pool of read connections, not the write connection.
    const db = $app.dao().db().db();
    let rounds = 0;
    while (store.get('bench_busy_writer_run') === run && Date.now() < ends) {
      const tx = db.begin();
      try {
        // Changes no row but takes the write lock, as any write does.
        tx.exec("UPDATE products SET id = id WHERE id = ''");
        store.set('bench_busy_writer_rounds', ++rounds);
        sleep(holdMs);
      } finally {
        tx.rollback();
      }
      sleep(gapMs);
    }
    return c.json(200, { rounds });
  },
  $apis.requireAdminAuth(),
);

// How often the running one has held the lock so far.
routerAdd(
  'GET',
  '/api/bench/busy-writer',
  (c) => c.json(200, { rounds: $app.store().get('bench_busy_writer_rounds') || 0 }),
  $apis.requireAdminAuth(),
);

routerAdd(
  'DELETE',
  '/api/bench/busy-writer',
  (c) => {
    $app.store().remove('bench_busy_writer_run');
    return c.json(200, {});
  },
  $apis.requireAdminAuth(),
);
