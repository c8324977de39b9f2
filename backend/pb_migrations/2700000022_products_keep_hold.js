/// <reference path="../pb_data/types.d.ts" />
// reserved_qty belongs to the reservations, which move it with their own
// statements (that leave `updated` alone). A product saved by staff writes
// every column, reserved_qty as it was when the form was loaded, outside any
// transaction: reservations placed meanwhile would lose their hold. The
// trigger keeps the hold as stored at the moment of the write, inside the
// same statement. (Saves always stamp a new `updated`; two of one product in
// the same millisecond are not told apart.)

migrate(
  (db) => {
    db.newQuery(
      `CREATE TRIGGER products_keep_hold AFTER UPDATE OF reserved_qty ON products
        WHEN NEW.updated IS NOT OLD.updated AND NEW.reserved_qty IS NOT OLD.reserved_qty
        BEGIN
          UPDATE products SET reserved_qty = OLD.reserved_qty WHERE id = NEW.id;
        END`,
    ).execute();
  },
  (db) => {
    db.newQuery('DROP TRIGGER IF EXISTS products_keep_hold').execute();
  },
);
