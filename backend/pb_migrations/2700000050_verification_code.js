/// <reference path="../pb_data/types.d.ts" />
// A verification remembers the code it was made from, so that a reservation
// that uses the verification can use up the code too (until then the code may be
// checked again).
migrate(
  (db) => {
    const dao = new Dao(db);
    const collection = dao.findCollectionByNameOrId('verifications');
    collection.schema.addField(
      new SchemaField({
        id: 'ver_otp_code',
        name: 'otp_code',
        type: 'text',
        system: false,
        required: false,
        presentable: false,
        unique: false,
        options: { min: null, max: 20, pattern: '' },
      }),
    );
    dao.saveCollection(collection);
  },
  (db) => {
    const dao = new Dao(db);
    const collection = dao.findCollectionByNameOrId('verifications');
    collection.schema.removeField('ver_otp_code');
    dao.saveCollection(collection);
  },
);
