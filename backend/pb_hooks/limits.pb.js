/// <reference path="../pb_data/types.d.ts" />
// Limits that hold before any handler reads a request: request bodies are
// bounded by their declared length (1 MB, an admin's 210 MB for the app
// release upload), refused with 413 unread; a body without a declared length
// is refused with 411 unless an admin sends it. Admin sign-in is throttled
// per client address, and search misses are limited per address and in number
// (lib/limits.js). The same middleware sets the security headers of every
// reply first (lib/headers.js): one middleware holds one runtime of the pool.
//
// Middlewares run in their own JS runtime: everything they use is defined or
// required inside.

routerPre((next) => (c) => {
  require(`${__hooks}/lib/headers.js`).set(c);
  const USER_MAX_BYTES = 1024 * 1024;
  const ADMIN_MAX_BYTES = 210 * 1024 * 1024;
  const req = c.request();
  const length = req.contentLength;
  const isAdmin = () => {
    const token = String(req.header.get('Authorization') || '').replace(/^Bearer\s+/i, '');
    if (token === '') return false;
    try {
      $app.dao().findAdminByToken(token, $app.settings().adminAuthToken.secret);
      return true;
    } catch (_) {
      return false;
    }
  };
  const refuse = (status, message) => {
    c.response().header().set('Connection', 'close');
    return c.json(status, { code: status, message, data: {} });
  };
  if (length > USER_MAX_BYTES && (length > ADMIN_MAX_BYTES || !isAdmin())) {
    return refuse(413, 'Request body too large.');
  }
  if (length < 0 && !isAdmin()) return refuse(411, 'A request body needs a Content-Length.');

  if (req.method === 'POST' && req.url.path.replace(/\/+$/, '') === '/api/admins/auth-with-password') {
    return require(`${__hooks}/lib/limits.js`).throttleAdminSignIn(c, next);
  }
  return next(c);
});

// Search misses are limited per address and in number (lib/limits.js).
onRecordBeforeCreateRequest((e) => require(`${__hooks}/lib/limits.js`).storeMiss(e), 'search_misses');

cronAdd('zuno_prune', '17 * * * *', () => {
  // A panic or throw in a cron job can end the whole process on this version.
  try {
    require(`${__hooks}/lib/limits.js`).prune();
  } catch (err) {
    try {
      require(`${__hooks}/lib/zuno.js`).logError('prune job failed', err);
    } catch (_) {
      // nothing left to do
    }
  }
});

// The prune job on demand, for admins (the cron above runs it every hour).
routerAdd(
  'POST',
  '/api/zuno/admin/prune',
  (c) => {
    const z = require(`${__hooks}/lib/zuno.js`);
    return z.guarded(c, () => {
      require(`${__hooks}/lib/limits.js`).prune();
      return c.json(200, { ok: true });
    });
  },
  $apis.requireAdminAuth(),
);
