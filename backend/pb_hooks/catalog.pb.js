/// <reference path="../pb_data/types.d.ts" />
// Keeps products' search_text in the form the app searches with (see
// lib/search.js): built on every save of a product (REST, admin UI and route
// saves alike), and again for the products concerned when a category is renamed
// or moved and when a synonym group changes. Handlers cannot see top-level code.

onModelBeforeCreate((e) => {
  require(`${__hooks}/lib/search.js`).setProductText(e.dao, e.model);
}, 'products');

onModelBeforeUpdate((e) => {
  require(`${__hooks}/lib/search.js`).setProductText(e.dao, e.model);
}, 'products');

// After hooks run once the save is committed.
onModelAfterCreate((e) => {
  require(`${__hooks}/lib/search.js`).markFound([e.model.id]);
}, 'products');

onModelAfterUpdate((e) => {
  require(`${__hooks}/lib/search.js`).markFound([e.model.id]);
}, 'products');

// A miss of a text that some product answers after all is not listed.
onModelAfterCreate((e) => {
  require(`${__hooks}/lib/search.js`).markFound(null, e.model.getString('normalised'));
}, 'search_misses');

onModelAfterUpdate((e) => {
  const before = e.model.originalCopy();
  if (
    before.getString('name_ar') === e.model.getString('name_ar') &&
    before.getString('parent') === e.model.getString('parent')
  ) {
    return;
  }
  require(`${__hooks}/lib/search.js`).rebuildForCategory(e.model.id);
}, 'categories');

// A group needs two entries; staff are told so instead of a bare "failed to save".
onRecordBeforeCreateRequest((e) => {
  require(`${__hooks}/lib/search.js`).checkGroup(e.record);
}, 'search_synonyms');

onRecordBeforeUpdateRequest((e) => {
  require(`${__hooks}/lib/search.js`).checkGroup(e.record);
}, 'search_synonyms');

onModelAfterCreate((e) => {
  require(`${__hooks}/lib/search.js`).rebuildForGroup(null, e.model);
}, 'search_synonyms');

onModelAfterUpdate((e) => {
  require(`${__hooks}/lib/search.js`).rebuildForGroup(e.model.originalCopy(), e.model);
}, 'search_synonyms');

onModelAfterDelete((e) => {
  require(`${__hooks}/lib/search.js`).rebuildForGroup(e.model, null);
}, 'search_synonyms');

// At the start of the server, before the first request: when the code that
// builds search_text changed since the stored texts were built (a kept data
// folder after an upgrade), every product's text is built again. Only for
// `serve`: the other commands load the hooks too.
onAfterBootstrap(() => {
  if ($os.args.indexOf('serve') < 0) return;
  try {
    require(`${__hooks}/lib/search.js`).rebuildIfBuilderChanged();
  } catch (err) {
    require(`${__hooks}/lib/zuno.js`).logError('search text rebuild at start failed', err);
  }
});

// Every product's search_text built again, for admins; answers how many and how long.
routerAdd(
  'POST',
  '/api/zuno/admin/rebuild-search-text',
  (c) => {
    const z = require(`${__hooks}/lib/zuno.js`);
    return z.guarded(c, () => {
      const started = Date.now();
      const done = require(`${__hooks}/lib/search.js`).rebuildAll();
      return c.json(200, { products: done.products, changed: done.changed, ms: Date.now() - started });
    });
  },
  $apis.requireAdminAuth(),
);

// Files follow the records' visibility: the images of an inactive product or
// category and the package of an unpublished release are served to admins only
// (the Authorization header, or an admin file token in ?token=).
onFileDownloadRequest(
  (e) => {
    const flag = e.collection.name === 'app_releases' ? 'is_published' : 'is_active';
    if (e.record && e.record.getBool(flag)) return;
    if ($apis.requestInfo(e.httpContext).admin) return;
    const token = e.httpContext.queryParam('token');
    if (token) {
      try {
        $app.dao().findAdminByToken(token, $app.settings().adminFileToken.secret);
        return;
      } catch (_) {
        // not an admin token
      }
    }
    throw new NotFoundError();
  },
  'products',
  'categories',
  'app_releases',
);
