/// <reference path="../pb_data/types.d.ts" />
// Keeps a product's search_text in the form the app searches with: its Arabic
// name, SKU and description folded by the app's own normalizeArabic. Model
// hooks fire for REST, admin UI and route saves alike. Handlers cannot see
// top-level code, hence the two identical bodies.

onModelBeforeCreate((e) => {
  const { normalizeArabic } = require(`${__hooks}/lib/normalize.bundle.js`);
  const r = e.model;
  const source = [r.getString('name_ar'), r.getString('sku'), r.getString('description_ar')];
  r.set('search_text', normalizeArabic(source.join(' ')));
}, 'products');

onModelBeforeUpdate((e) => {
  const { normalizeArabic } = require(`${__hooks}/lib/normalize.bundle.js`);
  const r = e.model;
  const source = [r.getString('name_ar'), r.getString('sku'), r.getString('description_ar')];
  r.set('search_text', normalizeArabic(source.join(' ')));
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
