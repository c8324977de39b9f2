/// <reference path="../pb_data/types.d.ts" />
// Refuses `fields` values and realtime subscriptions that would reach a
// panic of PocketBase before 0.22.48 (see lib/guard.js): the query of every
// request before PocketBase parses it, and every subscription as PocketBase's
// own subscribe handler read it, before it is stored. A request that passes
// may be the app's product search, answered with one walk over the active
// products (see lib/product_search.js); every other one goes on to PocketBase.
//
// Middlewares run in their own JS runtime: everything they use is required
// inside. Each one holds a runtime of PocketBase's pool (`--hooksPool`) for
// the whole request, so the checks after routing share one.

routerUse((next) => (c) => {
  if (require(`${__hooks}/lib/guard.js`).isBadQuery(c.request().url.rawQuery)) {
    return c.json(400, { code: 400, message: 'Invalid fields modifier.', data: {} });
  }
  return require(`${__hooks}/lib/product_search.js`).serve(c, next);
});

onRealtimeBeforeSubscribeRequest((e) => {
  if (e.subscriptions.some((topic) => require(`${__hooks}/lib/guard.js`).isBadSubscription(topic))) {
    throw new BadRequestError('Invalid fields modifier.');
  }
});
