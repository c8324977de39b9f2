/// <reference path="../pb_data/types.d.ts" />
// The reservation routes under /api/zuno/, the staff's status flow on
// reservations (admin UI saves) and the job that expires old holds.
// Handlers cannot see top-level code: each requires what it needs.

// Without ZUNO_OTP_SECRET the codes are keyed with a random secret of this process.
if (!$app.store().has('zuno_otp_secret')) $app.store().set('zuno_otp_secret', $security.randomString(64));

routerAdd('GET', '/api/zuno/availability', (c) => {
  const z = require(`${__hooks}/lib/zuno.js`);
  return z.guarded(c, require(`${__hooks}/lib/reservations.js`).availability);
});

routerAdd('POST', '/api/zuno/otp/request', (c) => {
  const z = require(`${__hooks}/lib/zuno.js`);
  return z.guardedWrite(c, require(`${__hooks}/lib/otp.js`).request);
});

routerAdd('POST', '/api/zuno/otp/verify', (c) => {
  const z = require(`${__hooks}/lib/zuno.js`);
  return z.guardedWrite(c, require(`${__hooks}/lib/otp.js`).verify);
});

routerAdd('POST', '/api/zuno/reserve', (c) => {
  const z = require(`${__hooks}/lib/zuno.js`);
  return z.guardedWrite(c, require(`${__hooks}/lib/reservations.js`).reserve);
});

routerAdd('POST', '/api/zuno/cancel', (c) => {
  const z = require(`${__hooks}/lib/zuno.js`);
  return z.guardedWrite(c, require(`${__hooks}/lib/reservations.js`).cancel);
});

routerAdd('GET', '/api/zuno/my-orders', (c) => {
  const z = require(`${__hooks}/lib/zuno.js`);
  return z.guarded(c, require(`${__hooks}/lib/reservations.js`).myOrders);
});

// The expiry job on demand, for admins (the cron below runs it every minute):
// expired holds are released, then old codes and verifications deleted.
routerAdd(
  'POST',
  '/api/zuno/admin/expire-holds',
  (c) => {
    const z = require(`${__hooks}/lib/zuno.js`);
    return z.guarded(c, () => {
      const r = require(`${__hooks}/lib/reservations.js`);
      const expired = r.expireDue();
      r.cleanUp();
      return c.json(200, { expired });
    });
  },
  $apis.requireAdminAuth(),
);

// The reminders of the same job on demand, for admins.
routerAdd(
  'POST',
  '/api/zuno/admin/remind-holds',
  (c) => {
    const z = require(`${__hooks}/lib/zuno.js`);
    return z.guarded(c, () => c.json(200, { reminded: require(`${__hooks}/lib/reminders.js`).remindDue() }));
  },
  $apis.requireAdminAuth(),
);

cronAdd('zuno_expire_holds', '* * * * *', () => {
  // A panic or throw in a cron job can end the whole process on this version.
  try {
    const r = require(`${__hooks}/lib/reservations.js`);
    r.expireDue();
    require(`${__hooks}/lib/reminders.js`).remindDue();
    r.cleanUp();
  } catch (err) {
    try {
      require(`${__hooks}/lib/zuno.js`).logError('expiry job failed', err);
    } catch (_) {
      // nothing left to do
    }
  }
});

// Staff edits in the admin UI: refused readably, or saved in one transaction
// with their stock move; returning false skips PocketBase's own save.
onRecordBeforeUpdateRequest((e) => {
  return require(`${__hooks}/lib/reservations.js`).saveStaffEdit(e);
}, 'reservations');

onRecordBeforeCreateRequest(() => {
  throw new BadRequestError('Reservations are placed from the app, so that they hold stock.');
}, 'reservations');

// Every save of a reservation, from a route or the admin UI (always inside a
// transaction): stock follows the status.
onModelBeforeUpdate((e) => {
  require(`${__hooks}/lib/reservations.js`).applyStatusChange(e);
}, 'reservations');

onModelAfterUpdate((e) => {
  require(`${__hooks}/lib/reservations.js`).notifyReady(e.model);
}, 'reservations');

onModelBeforeDelete((e) => {
  require(`${__hooks}/lib/reservations.js`).releaseOnDelete(e);
}, 'reservations');

// Any collection saved or deleted (admin UI, import): the cached reservations collection is read again.
onModelAfterCreate(() => {
  require(`${__hooks}/lib/reservations.js`).forgetCollections();
}, '_collections');

onModelAfterUpdate(() => {
  require(`${__hooks}/lib/reservations.js`).forgetCollections();
}, '_collections');

onModelAfterDelete(() => {
  require(`${__hooks}/lib/reservations.js`).forgetCollections();
}, '_collections');
