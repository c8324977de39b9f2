/// <reference path="../pb_data/types.d.ts" />
// The app lists and searches active products in name order. This index holds
// everything such a search reads: a count is answered from the index alone,
// and a page walks it in name order, testing search_text on the index entries,
// without sorting and without reading a product row that does not match.

const INDEX =
  'CREATE INDEX `idx_products_active_name` ON `products` (`is_active`, `name_ar`, `search_text`, `id`)';

migrate(
  (db) => {
    const dao = new Dao(db);
    const products = dao.findCollectionByNameOrId('products');
    products.indexes = products.indexes.concat([INDEX]);
    dao.saveCollection(products);
  },
  (db) => {
    const dao = new Dao(db);
    const products = dao.findCollectionByNameOrId('products');
    products.indexes = products.indexes.filter((i) => i !== INDEX);
    dao.saveCollection(products);
  },
);
