/// <reference path="../pb_data/types.d.ts" />
// The trigger that keeps reserved_qty on staff saves (2700000022) fires only
// for statements that write `updated`, as every record save does. The
// reservations' own statements move reserved_qty and leave `updated` alone:
// the trigger did nothing for them, yet SQLite compiled it into each one.
// What it does is unchanged: a write that changes both `updated` and
// reserved_qty keeps the hold as stored.

const KEEP_HOLD = (column) =>
  `CREATE TRIGGER products_keep_hold AFTER UPDATE OF ${column} ON products
    WHEN NEW.updated IS NOT OLD.updated AND NEW.reserved_qty IS NOT OLD.reserved_qty
    BEGIN
      UPDATE products SET reserved_qty = OLD.reserved_qty WHERE id = NEW.id;
    END`;

migrate(
  (db) => {
    db.newQuery('DROP TRIGGER IF EXISTS products_keep_hold').execute();
    db.newQuery(KEEP_HOLD('updated')).execute();
  },
  (db) => {
    db.newQuery('DROP TRIGGER IF EXISTS products_keep_hold').execute();
    db.newQuery(KEEP_HOLD('reserved_qty')).execute();
  },
);
