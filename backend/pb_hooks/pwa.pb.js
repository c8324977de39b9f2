/// <reference path="../pb_data/types.d.ts" />
// The installable web app's service worker, manifest and icon. Their names
// carry no hash: browsers ask again on every start (no-cache), so that a new
// build reaches them at once; the icon may be kept for a day. HEAD answers as GET.
for (const method of ['GET', 'HEAD']) {
  routerAdd(method, '/sw.js', (c) => {
    c.response().header().set('Service-Worker-Allowed', '/');
    return require(`${__hooks}/lib/web.js`).serve(c, 'no-cache');
  });
  routerAdd(method, '/manifest.webmanifest', (c) => require(`${__hooks}/lib/web.js`).serve(c, 'no-cache'));
  routerAdd(method, '/pwa/*', (c) => require(`${__hooks}/lib/web.js`).serve(c, 'public, max-age=86400'));
}
