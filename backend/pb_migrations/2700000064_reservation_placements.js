/// <reference path="../pb_data/types.d.ts" />
// A reservation is placed by one INSERT: the row as PocketBase builds it, plus
// `placement`, a column of the table that is not a field of the collection
// (PocketBase neither reads nor writes it). It holds a JSON object
// {verification, max, limit, lines: [{product, qty, updated}]}, and a trigger
// checks before the row goes in, in this order: the verification is unused,
// unexpired and of this phone and device; the device and the phone have fewer
// than `max` open reservations; line by line, the product is still as it was
// read (`updated`), active, reservable, has `qty` units free, and the phone
// stays within its hold limit (`max_hold`, or `limit`). A refusal raises an
// error whose text starts with "reservation refused"; otherwise the trigger
// spends the verification (which uses up its code, 2700000061) and takes each
// line's hold, and `placement` is cleared once the row is in. One statement is
// atomic on its own (a failed one, a taken number too, undoes its triggers'
// writes), so the single write connection is held only while SQLite runs it.
// Rows written any other way (placement NULL) pass unchecked, as before.

const OPEN = "('confirmed', 'preparing', 'ready')";
const PLACEMENT = (path) => `json_extract(NEW.placement, '${path}')`;

const HELD = `(SELECT COALESCE(SUM(json_extract(l.value, '$.qty')), 0)
  FROM reservations r, json_each(r.lines) l
  WHERE r.phone = NEW.phone AND r.status IN ${OPEN} AND json_extract(l.value, '$.product') = p.id)`;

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
    db.newQuery('ALTER TABLE reservations ADD COLUMN placement TEXT').execute();
    db.newQuery(CHECK_AND_HOLD).execute();
    db.newQuery(CLEAR).execute();
  },
  (db) => {
    db.newQuery('DROP TRIGGER IF EXISTS reservations_placed').execute();
    db.newQuery('DROP TRIGGER IF EXISTS reservations_place').execute();
    db.newQuery('ALTER TABLE reservations DROP COLUMN placement').execute();
  },
);
