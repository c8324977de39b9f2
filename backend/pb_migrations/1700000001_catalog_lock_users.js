/// <reference path="../pb_data/types.d.ts" />
// The shop has no customer accounts: close the default "users" collection
// (public sign-up and self-service) so that nothing but search misses can be
// written anonymously.

migrate(
  (db) => {
    const dao = new Dao(db);
    const users = dao.findCollectionByNameOrId('users');
    users.listRule = null;
    users.viewRule = null;
    users.createRule = null;
    users.updateRule = null;
    users.deleteRule = null;
    dao.saveCollection(users);
  },
  (db) => {
    const dao = new Dao(db);
    const users = dao.findCollectionByNameOrId('users');
    const own = 'id = @request.auth.id';
    users.listRule = own;
    users.viewRule = own;
    users.createRule = '';
    users.updateRule = own;
    users.deleteRule = own;
    dao.saveCollection(users);
  },
);
