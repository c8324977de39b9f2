/// <reference path="../pb_data/types.d.ts" />
// The web app's hashed build files, compressed and cached (lib/web.js).
routerAdd('GET', '/_expo/*', (c) => require(`${__hooks}/lib/web.js`).serve(c));
routerAdd('GET', '/assets/*', (c) => require(`${__hooks}/lib/web.js`).serve(c));
