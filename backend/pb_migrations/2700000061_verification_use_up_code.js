/// <reference path="../pb_data/types.d.ts" />
// A verification that a reservation spends uses up the code it was made from
// (`otp_code`) and every other verification made from that code, in the same
// statement as the spend: a trigger, so that the reservation's write
// transaction runs one statement for it rather than three. The index lets the
// trigger find the other verifications without reading the whole table.
// (The trigger's own update does not fire it again: SQLite's triggers are not
// recursive unless asked, and a second round would find no unused row anyway.)

const INDEX = 'CREATE INDEX `idx_verifications_otp_code` ON `verifications` (`otp_code`)';
const USE_UP_CODE = `CREATE TRIGGER verifications_use_up_code AFTER UPDATE OF used ON verifications
  WHEN NEW.used = 1 AND OLD.used = 0 AND NEW.otp_code != ''
  BEGIN
    UPDATE otp_codes SET used = 1 WHERE id = NEW.otp_code;
    UPDATE verifications SET used = 1 WHERE otp_code = NEW.otp_code AND used = 0;
  END`;

migrate(
  (db) => {
    const dao = new Dao(db);
    const verifications = dao.findCollectionByNameOrId('verifications');
    verifications.indexes = verifications.indexes.concat([INDEX]);
    dao.saveCollection(verifications);
    db.newQuery(USE_UP_CODE).execute();
  },
  (db) => {
    db.newQuery('DROP TRIGGER IF EXISTS verifications_use_up_code').execute();
    const dao = new Dao(db);
    const verifications = dao.findCollectionByNameOrId('verifications');
    verifications.indexes = verifications.indexes.filter((i) => i !== INDEX);
    dao.saveCollection(verifications);
  },
);
