/// <reference path="../pb_data/types.d.ts" />
// Keeps a product's search_text in the form the app searches with (lib/search_text.js).
// Model hooks fire for REST, admin UI and route saves alike. Handlers cannot see
// top-level code, so each loads the helper itself.

onModelBeforeCreate((e) => {
  require(`${__hooks}/lib/search_text.js`).fill(e.model);
}, 'products');

onModelBeforeUpdate((e) => {
  require(`${__hooks}/lib/search_text.js`).fill(e.model);
}, 'products');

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
