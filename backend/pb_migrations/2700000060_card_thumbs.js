/// <reference path="../pb_data/types.d.ts" />
// Card-sized thumbs: product cards and category tiles are drawn about 170 px
// wide, so they load a 320 px picture instead of the gallery's 800 px one.

const CARD_THUMB = '320x320';
const FIELDS = [
  ['products', 'images'],
  ['categories', 'image'],
];

function eachField(db, change) {
  const dao = new Dao(db);
  for (const [name, fieldName] of FIELDS) {
    const collection = dao.findCollectionByNameOrId(name);
    const field = collection.schema.getFieldByName(fieldName);
    field.options.thumbs = change(field.options.thumbs || []);
    dao.saveCollection(collection);
  }
}

migrate(
  (db) => eachField(db, (thumbs) => (thumbs.includes(CARD_THUMB) ? thumbs : [...thumbs, CARD_THUMB])),
  (db) => eachField(db, (thumbs) => thumbs.filter((t) => t !== CARD_THUMB)),
);
