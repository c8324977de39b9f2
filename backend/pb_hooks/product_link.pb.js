/// <reference path="../pb_data/types.d.ts" />
// Shareable product links and the Android app's link statement (lib/product_link.js).
// HEAD answers as GET, without the body.
for (const method of ['GET', 'HEAD']) {
  routerAdd(method, '/p/:sku', (c) => {
    const z = require(`${__hooks}/lib/zuno.js`);
    return z.guarded(c, require(`${__hooks}/lib/product_link.js`).page);
  });
  routerAdd(method, '/.well-known/assetlinks.json', (c) => {
    const z = require(`${__hooks}/lib/zuno.js`);
    return z.guarded(c, require(`${__hooks}/lib/product_link.js`).assetLinks);
  });
}
