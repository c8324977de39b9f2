/// <reference path="../pb_data/types.d.ts" />
// The web app's hashed build files, compressed and cached (lib/web.js), and
// the page itself, with the home screen drawn from the shop's records
// (lib/first_paint.js); gzipped: the drawn page is then one round trip of a
// slow connection instead of two. HEAD answers as GET does, without the body
// (Go's server drops it), for uptime checks and `curl -I`.
for (const method of ['GET', 'HEAD']) {
  routerAdd(method, '/_expo/*', (c) => require(`${__hooks}/lib/web.js`).serve(c));
  routerAdd(method, '/assets/*', (c) => require(`${__hooks}/lib/web.js`).serve(c));
  routerAdd(
    method,
    '/',
    (c) => {
      const z = require(`${__hooks}/lib/zuno.js`);
      return z.guarded(c, require(`${__hooks}/lib/first_paint.js`).page);
    },
    $apis.gzip(),
  );
}
