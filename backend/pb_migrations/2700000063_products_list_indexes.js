/// <reference path="../pb_data/types.d.ts" />
// The app lists a category's products and the offers in name order. Without
// these indexes SQLite walks every active product in name order and reads
// each row to test its category or its discount: a category of a hundred
// products read the whole catalogue. (SQLite keeps no statistics here, so it
// picks the index that matches the most conditions.)

const INDEXES = [
  'CREATE INDEX `idx_products_category_active_name` ON `products` (`category`, `is_active`, `name_ar`)',
  'CREATE INDEX `idx_products_active_discount` ON `products` (`is_active`, `discount_value`)',
];

migrate(
  (db) => {
    const dao = new Dao(db);
    const products = dao.findCollectionByNameOrId('products');
    products.indexes = products.indexes.concat(INDEXES);
    dao.saveCollection(products);
  },
  (db) => {
    const dao = new Dao(db);
    const products = dao.findCollectionByNameOrId('products');
    products.indexes = products.indexes.filter((i) => INDEXES.indexOf(i) < 0);
    dao.saveCollection(products);
  },
);
