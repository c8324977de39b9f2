/// <reference path="../pb_data/types.d.ts" />
// A reservation's checks and holds move out of the table's triggers into the
// reserve route's own short transaction (lib/reservations.js, writeOf).
// SQLite compiles every trigger of a table into each INSERT on it, and this
// server's driver compiles each statement every time it runs: the triggers
// cost about as much as the row itself on the one write connection, for every
// reservation, even where they did nothing. The `placement` column goes with them.

const OPEN = "('confirmed', 'preparing', 'ready')";
const PLACEMENT = (path) => `json_extract(NEW.placement, '${path}')`;

const HELD = `(SELECT COALESCE(SUM(json_extract(l.value, '$.qty')), 0)
  FROM reservations r, json_each(r.lines) l
  WHERE r.phone = NEW.phone AND r.status IN ${OPEN} AND json_extract(l.value, '$.product') = p.id)`;

// The triggers as they stood before (down step).
const CHECK_AND_HOLD = `CREATE TRIGGER reservations_place BEFORE INSERT ON reservations
  WHEN NEW.placement IS NOT NULL
  BEGIN
    SELECT RAISE(ABORT, 'reservation refused: verification') WHERE NOT EXISTS (
      SELECT 1 FROM verifications WHERE id = ${PLACEMENT('$.verification')} AND used = 0
        AND expires > NEW.created AND phone = NEW.phone AND device_id = NEW.device_id);
    SELECT RAISE(ABORT, 'reservation refused: open reservations') WHERE
      (SELECT COUNT(*) FROM reservations WHERE device_id = NEW.device_id AND status IN ${OPEN})
        >= ${PLACEMENT('$.max')}
      OR (SELECT COUNT(*) FROM reservations WHERE phone = NEW.phone AND status IN ${OPEN})
        >= ${PLACEMENT('$.max')};
    SELECT RAISE(ABORT, 'reservation refused: line')
      FROM json_each(NEW.placement, '$.lines') h
      WHERE NOT EXISTS (SELECT 1 FROM products p
        WHERE p.id = json_extract(h.value, '$.product') AND p.updated = json_extract(h.value, '$.updated')
          AND p.is_active = 1 AND p.reservable = 1
          AND p.stock_qty - p.reserved_qty >= json_extract(h.value, '$.qty')
          AND json_extract(h.value, '$.qty') + ${HELD}
            <= (CASE WHEN p.max_hold > 0 THEN p.max_hold ELSE ${PLACEMENT('$.limit')} END));
    UPDATE verifications SET used = 1, updated = NEW.created WHERE id = ${PLACEMENT('$.verification')};
    UPDATE products SET reserved_qty = reserved_qty + (SELECT json_extract(h.value, '$.qty')
        FROM json_each(NEW.placement, '$.lines') h WHERE json_extract(h.value, '$.product') = products.id)
      WHERE id IN (SELECT json_extract(value, '$.product') FROM json_each(NEW.placement, '$.lines'));
  END`;

const CLEAR = `CREATE TRIGGER reservations_placed AFTER INSERT ON reservations
  WHEN NEW.placement IS NOT NULL
  BEGIN
    UPDATE reservations SET placement = NULL WHERE id = NEW.id;
  END`;

migrate(
  (db) => {
    db.newQuery('DROP TRIGGER IF EXISTS reservations_placed').execute();
    db.newQuery('DROP TRIGGER IF EXISTS reservations_place').execute();
    db.newQuery('ALTER TABLE reservations DROP COLUMN placement').execute();
  },
  (db) => {
    db.newQuery('ALTER TABLE reservations ADD COLUMN placement TEXT').execute();
    db.newQuery(CHECK_AND_HOLD).execute();
    db.newQuery(CLEAR).execute();
  },
);
