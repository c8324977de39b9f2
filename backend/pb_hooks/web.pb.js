/// <reference path="../pb_data/types.d.ts" />
// The web app's hashed build files, compressed and cached (lib/web.js).
routerAdd('GET', '/_expo/*', (c) => require(`${__hooks}/lib/web.js`).serve(c));
routerAdd('GET', '/assets/*', (c) => require(`${__hooks}/lib/web.js`).serve(c));
// The page itself, with the home screen drawn from the shop's records
// (lib/first_paint.js); gzipped: the drawn page is then one round trip of a
// slow connection instead of two.
routerAdd(
  'GET',
  '/',
  (c) => {
    const z = require(`${__hooks}/lib/zuno.js`);
    return z.guarded(c, require(`${__hooks}/lib/first_paint.js`).page);
  },
  $apis.gzip(),
);
