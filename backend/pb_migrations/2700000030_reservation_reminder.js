/// <reference path="../pb_data/types.d.ts" />
// When the customer was reminded over WhatsApp that their hold is about to
// lapse. The expiry job sets it once per reservation; staff see it in the
// admin UI, and their saves keep the stored value.

migrate(
  (db) => {
    const dao = new Dao(db);
    const reservations = dao.findCollectionByNameOrId('reservations');
    reservations.schema.addField(
      new SchemaField({
        id: 'res_hold_reminded',
        name: 'hold_reminded',
        type: 'date',
        system: false,
        required: false,
        presentable: false,
        unique: false,
        options: { min: '', max: '' },
      }),
    );
    dao.saveCollection(reservations);
  },
  (db) => {
    const dao = new Dao(db);
    const reservations = dao.findCollectionByNameOrId('reservations');
    reservations.schema.removeField('res_hold_reminded');
    dao.saveCollection(reservations);
  },
);
