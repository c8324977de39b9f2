/// <reference path="../pb_data/types.d.ts" />
// Groups of words the shop's customers use for the same thing ("فيش، بلك، سوكت"),
// kept by the staff: a product whose text holds one word of a group is found by
// every word of it. Admins only.

migrate(
  (db) => {
    const dao = new Dao(db);
    dao.saveCollection(
      new Collection({
        id: 'zuno_synonyms01',
        name: 'search_synonyms',
        type: 'base',
        system: false,
        schema: [
          {
            id: 'syn_words',
            name: 'words',
            type: 'text',
            system: false,
            required: true,
            presentable: true,
            unique: false,
            options: { min: null, max: 2000, pattern: '' },
          },
        ],
        indexes: [],
        listRule: null,
        viewRule: null,
        createRule: null,
        updateRule: null,
        deleteRule: null,
        options: {},
      }),
    );
  },
  (db) => {
    const dao = new Dao(db);
    dao.deleteCollection(dao.findCollectionByNameOrId('search_synonyms'));
  },
);
