/// <reference path="../../pb_data/types.d.ts" />
// Reservations and the stock they hold.
//
// Stock scheme: a reservation holds its quantities (products.reserved_qty)
// while its status is open (confirmed, preparing, ready). The reserve route
// takes the hold when it creates the reservation. Every later status change,
// whoever makes it (cancel route, expiry job, staff in the admin UI), is a
// save of the reservation inside a transaction, and the model hook in
// reserve.pb.js moves the stock for it (applyStatusChange) in that same
// transaction, so the stock move and the row write commit together or not at
// all. Routes therefore only change the status, never the stock.

const z = require(`${__hooks}/lib/zuno.js`);

const OPEN = ['confirmed', 'preparing', 'ready'];
const FINAL = ['picked_up', 'cancelled', 'expired'];
const CANCELLABLE = ['confirmed', 'preparing'];
const MAX_SKUS = 100;
const MAX_LINES = 50;
const MAX_QTY = 9999;
const MAX_ORDERS = 50;
const NUMBER_ALPHABET = 'ACDEFHJKMNPQRTUVWXY34679';
const CHANGED_MEANWHILE = 'The reservation was changed meanwhile; reload it.';

function dateOrNull(text) {
  if (!text) return null;
  const d = new Date(String(text).replace(' ', 'T'));
  return isNaN(d.getTime()) ? null : d;
}

function priceable(product) {
  return {
    price: product.getFloat('price'),
    discountType: product.getString('discount_type'),
    discountValue: product.getFloat('discount_value'),
    discountStarts: dateOrNull(product.getString('discount_starts')),
    discountEnds: dateOrNull(product.getString('discount_ends')),
  };
}

function linesOf(rec) {
  const lines = z.parseJson(rec.getString('lines'), []);
  return Array.isArray(lines) ? lines : [];
}

/** The order object the app reads. */
function orderView(rec) {
  const log = z.parseJson(rec.getString('status_log'), []);
  return {
    id: rec.id,
    number: rec.getString('number'),
    status: rec.getString('status'),
    note: rec.getString('note'),
    total: rec.getInt('total'),
    items: linesOf(rec).map((l) => ({ name: l.name, sku: l.sku, unit_price: l.unit_price, qty: l.qty })),
    created: rec.getString('created'),
    status_log: Array.isArray(log) ? log : [],
  };
}

function availability(c) {
  const asked = String(c.queryParam('skus') || '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const skus = asked.filter((s, i) => asked.indexOf(s) === i);
  if (skus.length > MAX_SKUS) return c.json(400, { error: 'too many skus' });
  if (skus.length === 0) return c.json(200, { items: [] });
  const found = $app
    .dao()
    .findRecordsByExpr('products', $dbx.in('sku', ...skus), $dbx.hashExp({ is_active: true }));
  const bySku = {};
  for (const p of found) bySku[p.getString('sku')] = p;
  const items = skus
    .filter((sku) => bySku[sku])
    .map((sku) => {
      const p = bySku[sku];
      return {
        sku,
        available: Math.max(0, p.getInt('stock_qty') - p.getInt('reserved_qty')),
        reservable: p.getBool('reservable'),
      };
    });
  return c.json(200, { items });
}

/** The requested lines with duplicates merged, or an error text. */
function readItems(items) {
  if (!Array.isArray(items) || items.length === 0) return { error: 'no items' };
  if (items.length > MAX_LINES) return { error: 'too many items' };
  const order = [];
  const qty = {};
  for (const item of items) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return { error: 'invalid item' };
    const id = item.product;
    const n = item.qty;
    if (typeof id !== 'string' || !/^[A-Za-z0-9]{1,50}$/.test(id)) return { error: 'invalid item' };
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_QTY)
      return { error: 'invalid item' };
    if (!(id in qty)) {
      order.push(id);
      qty[id] = 0;
    }
    qty[id] += n;
    if (qty[id] > MAX_QTY) return { error: 'invalid item' };
  }
  return { lines: order.map((id) => ({ product: id, qty: qty[id] })) };
}

function openCount(tx, field, value) {
  return tx.findRecordsByFilter(
    'reservations',
    `${field} = {:v} && (status = 'confirmed' || status = 'preparing' || status = 'ready')`,
    '',
    100,
    0,
    { v: value },
  ).length;
}

function newNumber(tx) {
  for (let attempt = 0; attempt < 40; attempt++) {
    const length = attempt < 20 ? 4 : 6;
    const number = 'Z-' + $security.randomStringWithAlphabet(length, NUMBER_ALPHABET);
    const taken = tx.findRecordsByFilter('reservations', 'number = {:n}', '', 1, 0, { n: number });
    if (taken.length === 0) return number;
  }
  throw new Error('no free order number');
}

function findOrNull(tx, collection, filter, params) {
  try {
    return tx.findFirstRecordByFilter(collection, filter, params);
  } catch (_) {
    return null;
  }
}

function reserve(c) {
  const body = z.readObject(c);
  if (!body) return c.json(400, { error: 'invalid body' });
  const device = z.deviceId(body.device_id);
  if (!device) return c.json(400, { error: 'device_id required' });
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') return c.json(400, { error: 'name required' });
  if (name.length > 100) return c.json(400, { error: 'name too long' });
  const phone = z.canonicalPhone(body.phone);
  if (!phone) return c.json(400, { error: 'valid phone required' });
  if (body.note !== undefined && body.note !== null && typeof body.note !== 'string') {
    return c.json(400, { error: 'invalid note' });
  }
  const note = typeof body.note === 'string' ? body.note.trim() : '';
  if (note.length > 500) return c.json(400, { error: 'note too long' });
  const wanted = readItems(body.items);
  if (wanted.error) return c.json(400, { error: wanted.error });
  if (typeof body.verification !== 'string' || body.verification === '' || body.verification.length > 200) {
    return c.json(403, { error: 'verification_required' });
  }

  const { effectivePrice } = require(`${__hooks}/lib/pricing.bundle.js`);
  const s = z.settings();
  const now = new Date();
  const nowText = z.pbTime(now);

  const done = z.inTransaction((tx, refuse) => {
    const ver = findOrNull(tx, 'verifications', 'token_hash = {:h}', {
      h: $security.sha256(body.verification),
    });
    if (
      !ver ||
      ver.getBool('used') ||
      ver.getString('phone') !== phone ||
      ver.getString('device_id') !== device ||
      ver.getString('expires') <= nowText
    ) {
      refuse(403, { error: 'verification_required' });
    }
    if (tx.findRecordsByFilter('branches', 'is_active = true', '', 1, 0).length === 0) {
      refuse(503, { error: 'no branch available' });
    }
    const max = s.maxOpenReservations;
    if (openCount(tx, 'device_id', device) >= max || openCount(tx, 'phone', phone) >= max) {
      refuse(409, { error: 'too many open reservations' });
    }

    const lines = [];
    let total = 0;
    for (const want of wanted.lines) {
      const p = findOrNull(tx, 'products', 'id = {:id} && is_active = true', { id: want.product });
      if (!p) refuse(400, { error: 'unknown product' });
      const available = Math.max(0, p.getInt('stock_qty') - p.getInt('reserved_qty'));
      if (!p.getBool('reservable') || want.qty > available) {
        refuse(409, {
          error: 'out_of_stock',
          item: p.getString('name_ar'),
          available: p.getBool('reservable') ? available : 0,
        });
      }
      // Raw update: the hold must not fire the product's save hooks inside this transaction.
      tx.db()
        .newQuery('UPDATE products SET reserved_qty = reserved_qty + {:q} WHERE id = {:id}')
        .bind({ q: want.qty, id: p.id })
        .execute();
      const unitPrice = effectivePrice(priceable(p), now);
      total += unitPrice * want.qty;
      lines.push({
        product: p.id,
        name: p.getString('name_ar'),
        sku: p.getString('sku'),
        unit_price: unitPrice,
        qty: want.qty,
      });
    }

    const rec = new Record(tx.findCollectionByNameOrId('reservations'));
    rec.set('number', newNumber(tx));
    rec.set('device_id', device);
    rec.set('name', name);
    rec.set('phone', phone);
    rec.set('note', note);
    rec.set('status', 'confirmed');
    rec.set('lines', lines);
    rec.set('total', total);
    rec.set('status_log', [{ status: 'confirmed', at: nowText }]);
    // ZUNO_HOLD_MINUTES=0: holds never expire by themselves.
    if (s.holdMinutes > 0) rec.set('hold_expires', z.pbTime(new Date(now.getTime() + s.holdMinutes * 60000)));
    tx.saveRecord(rec);
    ver.set('used', true);
    tx.saveRecord(ver);
    return orderView(rec);
  });
  if (done.status) return c.json(done.status, done.body);
  return c.json(200, done.value);
}

function cancel(c) {
  const body = z.readObject(c);
  if (!body) return c.json(400, { error: 'invalid body' });
  const device = z.deviceId(body.device_id);
  if (!device) return c.json(400, { error: 'device_id required' });
  if (typeof body.order !== 'string' || !/^[A-Za-z0-9]{1,50}$/.test(body.order)) {
    return c.json(400, { error: 'order required' });
  }
  const done = z.inTransaction((tx, refuse) => {
    const rec = findOrNull(tx, 'reservations', 'id = {:id}', { id: body.order });
    // Another device's reservation is reported like a missing one.
    if (!rec || rec.getString('device_id') !== device) refuse(404, { error: 'order not found' });
    if (CANCELLABLE.indexOf(rec.getString('status')) < 0) {
      refuse(409, { error: 'this reservation can no longer be cancelled' });
    }
    rec.set('status', 'cancelled');
    tx.saveRecord(rec); // the status hook releases the hold in this transaction
    return orderView(rec);
  });
  if (done.status) return c.json(done.status, done.body);
  return c.json(200, done.value);
}

function myOrders(c) {
  const device = z.deviceId(c.queryParam('device_id'));
  if (!device) return c.json(400, { error: 'device_id required' });
  const recs = $app
    .dao()
    .findRecordsByFilter('reservations', 'device_id = {:d}', '-created', MAX_ORDERS, 0, { d: device });
  return c.json(200, { orders: recs.map(orderView) });
}

/** Why an edit of a reservation is refused, or '' when it may be saved. */
function editProblem(before, after) {
  const from = before.getString('status');
  const to = after.getString('status');
  if (from !== to && FINAL.indexOf(from) >= 0) {
    return `This reservation is ${from}; its status can no longer change.`;
  }
  const same = (key) =>
    JSON.stringify(z.parseJson(before.getString(key), null)) ===
    JSON.stringify(z.parseJson(after.getString(key), null));
  if (!same('lines') || before.getInt('total') !== after.getInt('total')) {
    return 'The lines and total of a reservation cannot be changed; cancel it and reserve again.';
  }
  return '';
}

function releaseHold(tx, lines) {
  for (const l of lines) {
    tx.db()
      .newQuery('UPDATE products SET reserved_qty = MAX(reserved_qty - {:q}, 0) WHERE id = {:id}')
      .bind({ q: l.qty, id: l.product })
      .execute();
  }
}

function takeFromStock(tx, lines) {
  for (const l of lines) {
    tx.db()
      .newQuery(
        'UPDATE products SET stock_qty = MAX(stock_qty - {:q}, 0), reserved_qty = MAX(reserved_qty - {:q}, 0) WHERE id = {:id}',
      )
      .bind({ q: l.qty, id: l.product })
      .execute();
  }
}

/** Whether this dao works inside a transaction (dbx.Tx has commit, dbx.DB has not). */
function inTx(dao) {
  return typeof dao.db().commit === 'function';
}

/** Whether the stored row is still the one a save was based on. */
function unchanged(stored, loaded) {
  return (
    stored.getString('status') === loaded.getString('status') &&
    stored.getString('updated') === loaded.getString('updated')
  );
}

/**
 * Before a reservation is saved: refuses edits that would break the stock,
 * and for a status change appends it to the history and moves the stock.
 * The save must run in a transaction (the row is written right after this
 * hook, through the same dao), and only from the row as it is stored now: a
 * save based on a copy that another writer changed meanwhile is refused, so
 * that a closed reservation is never reopened without its hold.
 */
function applyStatusChange(e) {
  const rec = e.model;
  const before = rec.originalCopy();
  const problem = editProblem(before, rec);
  if (problem) throw new Error(problem);
  if (!inTx(e.dao)) throw new Error('A reservation is saved only inside a transaction.');
  const stored = findOrNull(e.dao, 'reservations', 'id = {:id}', { id: rec.id });
  if (!stored || !unchanged(stored, before)) throw new Error(CHANGED_MEANWHILE);
  const from = stored.getString('status');
  const to = rec.getString('status');
  if (from === to) return;

  const log = z.parseJson(stored.getString('status_log'), []);
  const history = Array.isArray(log) ? log : [];
  history.push({ status: to, at: z.pbNow() });
  rec.set('status_log', history);
  const lines = linesOf(stored);
  if (OPEN.indexOf(from) >= 0 && (to === 'cancelled' || to === 'expired')) releaseHold(e.dao, lines);
  if (OPEN.indexOf(from) >= 0 && to === 'picked_up') takeFromStock(e.dao, lines);
}

/**
 * A staff save through the record API (the admin UI). PocketBase writes such
 * a record outside any transaction, after the model hooks ran, so another
 * writer could change the reservation between the stock move and the write.
 * The save is made here instead, in one transaction, and the default save is
 * skipped (the handler returns false after answering with the record).
 */
function saveStaffEdit(e) {
  const rec = e.record;
  const before = rec.originalCopy();
  const problem = editProblem(before, rec);
  if (problem) throw new BadRequestError(problem);
  let done;
  try {
    done = z.inTransaction((tx, refuse) => {
      const stored = findOrNull(tx, 'reservations', 'id = {:id}', { id: rec.id });
      if (!stored) refuse(404, { error: 'The reservation was deleted meanwhile.' });
      if (!unchanged(stored, before)) refuse(400, { error: CHANGED_MEANWHILE });
      tx.saveRecord(rec); // applyStatusChange moves the stock in this transaction
    });
  } catch (err) {
    // Something after the commit (a later hook) may fail: the answer then still says what was saved.
    const stored = findOrNull($app.dao(), 'reservations', 'id = {:id}', { id: rec.id });
    if (stored && !unchanged(stored, before) && stored.getString('status') === rec.getString('status')) {
      z.logError('staff save committed, then failed', err);
      e.httpContext.json(200, stored);
      return false;
    }
    if (z.isBusy(err)) throw new ApiError(503, z.BUSY_TEXT);
    throw err;
  }
  if (done.status === 404) throw new NotFoundError(done.body.error);
  if (done.status) throw new BadRequestError(done.body.error);
  e.httpContext.json(200, rec);
  return false;
}

/** A deleted reservation that still held stock gives it back, as stored now. */
function releaseOnDelete(e) {
  // PocketBase deletes records inside a transaction; the release joins it.
  if (!inTx(e.dao)) throw new Error('A reservation is deleted only inside a transaction.');
  const stored = findOrNull(e.dao, 'reservations', 'id = {:id}', { id: e.model.id });
  if (!stored || OPEN.indexOf(stored.getString('status')) < 0) return;
  releaseHold(e.dao, linesOf(stored));
}

/** After a save: tells the customer when the order became ready. Never throws. */
function notifyReady(rec) {
  try {
    if (rec.getString('status') !== 'ready' || rec.originalCopy().getString('status') === 'ready') return;
    if (z.settings().testMode) return;
    const wa = require(`${__hooks}/lib/whatsapp.js`);
    wa.sendReady(rec.getString('phone'), rec.getString('number'));
  } catch (err) {
    z.logError('ready message failed', err);
  }
}

/** Expires open reservations whose hold time has passed; returns how many. */
function expireDue() {
  const now = z.pbNow();
  // hold_expires != '' first: an empty date would compare as earlier than now.
  const due = $app
    .dao()
    .findRecordsByFilter(
      'reservations',
      "hold_expires != '' && hold_expires < {:now} && (status = 'confirmed' || status = 'preparing' || status = 'ready')",
      'hold_expires',
      500,
      0,
      { now },
    );
  let expired = 0;
  for (const r of due) {
    try {
      const done = z.inTransaction((tx) => {
        const cur = findOrNull(tx, 'reservations', 'id = {:id}', { id: r.id });
        if (!cur || OPEN.indexOf(cur.getString('status')) < 0) return false;
        cur.set('status', 'expired');
        tx.saveRecord(cur); // the status hook releases the hold in this transaction
        return true;
      });
      if (done.value) expired++;
    } catch (err) {
      z.logError('could not expire a reservation', err);
    }
  }
  return expired;
}

/**
 * Drops spent codes and verifications older than a day. In a transaction:
 * $app.dao().db() is a second pool of connections, and a write through it
 * collides with the routes' transactions (SQLITE_BUSY).
 */
function cleanUp() {
  const cut = z.pbNow(-86400);
  z.inTransaction((tx) => {
    tx.db().newQuery('DELETE FROM otp_codes WHERE created < {:cut}').bind({ cut }).execute();
    tx.db().newQuery('DELETE FROM verifications WHERE created < {:cut}').bind({ cut }).execute();
  });
}

/**
 * Staff saving a product in the admin UI send back every field as they loaded
 * it, reserved_qty included; reservations may have changed it since. The held
 * quantity belongs to the reservations, so such a save keeps the stored one.
 */
function keepReservedQty(record) {
  record.set('reserved_qty', record.originalCopy().getInt('reserved_qty'));
}

module.exports = {
  availability,
  reserve,
  cancel,
  myOrders,
  editProblem,
  applyStatusChange,
  saveStaffEdit,
  releaseOnDelete,
  notifyReady,
  expireDue,
  cleanUp,
  keepReservedQty,
};
