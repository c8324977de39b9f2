/// <reference path="../pb_data/types.d.ts" />
// Limits that hold before any handler reads a request: request bodies are
// bounded by their declared length, refused with 413 unread: the shop's own
// routes at what their largest real request needs (a reservation of 50 lines
// with its note is under 8 KB), anything else at 1 MB, an admin's at 210 MB
// for the app release upload; a GET or HEAD carries none. A body without a
// declared length is refused with 411 unless an admin sends it. Event streams
// and bodies still arriving are limited in number per client address and in
// all while they are open. Admin sign-in is throttled per client address, and
// search misses are limited per address and in number (lib/limits.js).
// The same middleware sets the security headers of every reply first
// (lib/headers.js): one middleware holds one runtime of the pool.
//
// Middlewares run in their own JS runtime: everything they use is defined or
// required inside.

// This run of the server, for the gauges of open connections (lib/limits.js).
if (!$app.store().has('zuno_boot')) $app.store().set('zuno_boot', $security.randomString(12));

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
  const path = req.url.path;
  if (path.indexOf('/api/zuno/') === 0 && path.indexOf('/api/zuno/admin/') !== 0) {
    const most = path === '/api/zuno/reserve' ? 16 * 1024 : 2048;
    if (length > most) {
      c.response().header().set('Connection', 'close');
      return c.json(413, { error: 'body too large' });
    }
  }
  if ((req.method === 'GET' || req.method === 'HEAD') && length > 0 && !isAdmin()) {
    return refuse(413, 'Request body too large.');
  }

  // Event streams and bodies on their way in are counted while they are open (admins' uploads are not).
  if (req.method === 'GET' && path === '/api/realtime') {
    return require(`${__hooks}/lib/limits.js`).heldOpen(c, next, 'realtime');
  }
  if (req.method === 'POST' && path.replace(/\/+$/, '') === '/api/admins/auth-with-password') {
    return require(`${__hooks}/lib/limits.js`).throttleAdminSignIn(c, next);
  }
  if (length > 0 && !isAdmin()) return require(`${__hooks}/lib/limits.js`).heldOpen(c, next, 'upload');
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
