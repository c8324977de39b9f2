/// <reference path="../pb_data/types.d.ts" />
// A product's own limit of units one customer (one phone) may hold across
// their open reservations. Empty: the shop's ZUNO_MAX_HOLD_PER_PRODUCT.

migrate(
  (db) => {
    const dao = new Dao(db);
    const products = dao.findCollectionByNameOrId('products');
    products.schema.addField(
      new SchemaField({
        id: 'prd_max_hold',
        name: 'max_hold',
        type: 'number',
        system: false,
        required: false,
        presentable: false,
        unique: false,
        options: { min: 0, max: null, noDecimal: true },
      }),
    );
    dao.saveCollection(products);
  },
  (db) => {
    const dao = new Dao(db);
    const products = dao.findCollectionByNameOrId('products');
    products.schema.removeField('prd_max_hold');
    dao.saveCollection(products);
  },
);
