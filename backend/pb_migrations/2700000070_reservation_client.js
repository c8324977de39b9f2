/// <reference path="../pb_data/types.d.ts" />
// Which client address placed a reservation, as a keyed hash (never the
// address itself): the reserve route counts the open reservations of one
// address against ZUNO_MAX_OPEN_PER_ADDRESS. Empty on rows placed before.

migrate(
  (db) => {
    const dao = new Dao(db);
    const reservations = dao.findCollectionByNameOrId('reservations');
    reservations.schema.addField(
      new SchemaField({
        id: 'res_client_key',
        name: 'client_key',
        type: 'text',
        system: false,
        required: false,
        presentable: false,
        unique: false,
        options: { min: null, max: 100, pattern: '' },
      }),
    );
    reservations.indexes = reservations.indexes.concat([
      'CREATE INDEX idx_reservations_client_status ON reservations (client_key, status)',
    ]);
    dao.saveCollection(reservations);
  },
  (db) => {
    const dao = new Dao(db);
    const reservations = dao.findCollectionByNameOrId('reservations');
    reservations.indexes = reservations.indexes.filter((i) => !i.includes('idx_reservations_client_status'));
    reservations.schema.removeField('res_client_key');
    dao.saveCollection(reservations);
  },
);
