/// <reference path="../pb_data/types.d.ts" />
// The app's product search, answered with one walk over the active products
// (see lib/product_search.js); every other request goes on to PocketBase.
//
// Middlewares run in their own JS runtime: everything they use is required inside.

routerUse((next) => (c) => require(`${__hooks}/lib/product_search.js`).serve(c, next));
