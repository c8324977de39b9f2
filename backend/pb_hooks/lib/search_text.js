/// <reference path="../../pb_data/types.d.ts" />
// The search text of a product, in the form the app searches with: its Arabic
// name, SKU and description folded by the app's own normalizeArabic.

/** Sets search_text of a products record from its searchable fields. */
function fill(record) {
  const { normalizeArabic } = require(`${__hooks}/lib/normalize.bundle.js`);
  const source = [record.getString('name_ar'), record.getString('sku'), record.getString('description_ar')];
  record.set('search_text', normalizeArabic(source.join(' ')));
}

module.exports = { fill };
