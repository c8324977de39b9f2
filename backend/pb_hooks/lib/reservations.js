/// <reference path="../../pb_data/types.d.ts" />
/* global arrayOf */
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

/** The pricing rules' view of a product row. */
function priceable(p) {
  return {
    price: p.price,
    discountType: p.discount_type,
    discountValue: p.discount_value,
    discountStarts: dateOrNull(p.discount_starts),
    discountEnds: dateOrNull(p.discount_ends),
  };
}

function linesOf(rec) {
  const lines = z.parseJson(rec.getString('lines'), []);
  return Array.isArray(lines) ? lines : [];
}

/** The order object the app reads. */
function orderView(rec) {
  const log = z.parseJson(rec.getString('status_log'), []);
  const view = {
    id: rec.id,
    number: rec.getString('number'),
    status: rec.getString('status'),
    note: rec.getString('note'),
    total: rec.getInt('total'),
    items: linesOf(rec).map((l) => ({ name: l.name, sku: l.sku, unit_price: l.unit_price, qty: l.qty })),
    created: rec.getString('created'),
    status_log: Array.isArray(log) ? log : [],
  };
  // Until when an open reservation holds its stock, in the shop's time zone on screen.
  const holdExpires = rec.getString('hold_expires');
  if (holdExpires !== '' && OPEN.indexOf(view.status) >= 0) {
    view.hold_expires = holdExpires;
    view.time_zone = z.settings().shopTimeZone;
  }
  return view;
}

/** Rows of a query as objects of the given shape (DynamicModel), through this dao's connection. */
function rowsOf(dao, sql, params, shape) {
  const rows = arrayOf(new DynamicModel(shape));
  dao.db().newQuery(sql).bind(params).all(rows);
  return rows;
}

/** Placeholders {:prefix0}, {:prefix1}, ... for the values, added to params. */
function placeholders(prefix, values, params) {
  return values
    .map((v, i) => {
      params[prefix + i] = v;
      return `{:${prefix}${i}}`;
    })
    .join(', ');
}

const OPEN_SQL = "('confirmed', 'preparing', 'ready')";

// What a line needs of its product: the hold checks, and the fields its price and text come from.
// A number in the shape fixes the column's type: 0.5 reads a real, 0 a whole number.
const PRODUCT_SHAPE = {
  id: '',
  name_ar: '',
  sku: '',
  price: 0.5,
  discount_type: '',
  discount_value: 0.5,
  discount_starts: '',
  discount_ends: '',
  stock_qty: 0,
  reserved_qty: 0,
  reservable: false,
  is_active: false,
  max_hold: 0,
  updated: '',
};
const PRODUCT_COLUMNS = Object.keys(PRODUCT_SHAPE).join(', ');

/** SQL: the units of product `productId` (an SQL expression) held by the open reservations of {:phone}. */
function heldSql(productId, sameCustomer) {
  return `(SELECT COALESCE(SUM(json_extract(l.value, '$.qty')), 0)
    FROM reservations r, json_each(r.lines) l
    WHERE r.phone = {:phone} AND r.status IN ${OPEN_SQL} AND json_extract(l.value, '$.product') = ${productId}${sameCustomer || ''})`;
}

/** SQL: the units of every product held by the open reservations of {:phone}. */
function heldTotalSql() {
  return `(SELECT COALESCE(SUM(json_extract(l.value, '$.qty')), 0)
    FROM reservations r, json_each(r.lines) l WHERE r.phone = {:phone} AND r.status IN ${OPEN_SQL})`;
}

/**
 * Product rows with `held`: the units this phone holds of each (0 without a
 * phone). With a device, the phone's holds count only when that device has
 * reserved with this phone before, so that nobody learns what another
 * customer holds.
 */
function productsOf(dao, where, params, phone, device) {
  const sameCustomer = device
    ? ' AND EXISTS (SELECT 1 FROM reservations o WHERE o.phone = {:phone} AND o.device_id = {:device})'
    : '';
  const held = phone ? heldSql('products.id', sameCustomer) : '0';
  return rowsOf(
    dao,
    `SELECT ${PRODUCT_COLUMNS}, ${held} AS held FROM products WHERE ${where}`,
    Object.assign({ phone: phone || '', device: device || '' }, params),
    Object.assign({ held: 0 }, PRODUCT_SHAPE),
  );
}

/** The most units of this product one customer who holds `held` of it may still reserve. */
function mostToHold(p, held, defaultLimit) {
  const free = Math.max(0, p.stock_qty - p.reserved_qty);
  const limit = p.max_hold > 0 ? p.max_hold : defaultLimit;
  return Math.max(0, Math.min(free, limit - held));
}

/**
 * The refusal [status, body] of `qty` units of this product row (null:
 * unknown), or null when they can be held; `left` is what the phone may still
 * hold of all products together (unbounded when omitted).
 */
function lineRefusal(p, qty, held, defaultLimit, left) {
  if (!p || !p.is_active) return [400, { error: 'unknown product' }];
  if (!p.reservable) return [409, { error: 'out_of_stock', item: p.name_ar, available: 0 }];
  const most = Math.min(mostToHold(p, held, defaultLimit), left === undefined ? Infinity : left);
  if (qty > most) return [409, { error: 'out_of_stock', item: p.name_ar, available: most }];
  return null;
}

/**
 * Free quantities of active products by SKU. With a phone, what that customer
 * may still reserve (the hold limit per product counted in); otherwise the
 * plain free count.
 */
function availability(c) {
  // Distinct SKUs in the order asked, refused as soon as there are too many:
  // the work stays in proportion to what may be answered, whatever was sent.
  const seen = Object.create(null);
  const skus = [];
  for (const part of String(c.queryParam('skus') || '').split(',')) {
    const sku = part.trim();
    if (sku === '' || seen[sku]) continue;
    seen[sku] = true;
    skus.push(sku);
    if (skus.length > MAX_SKUS) return c.json(400, { error: 'too many skus' });
  }
  if (skus.length === 0) return c.json(200, { items: [] });
  const phone = c.queryParam('phone') ? z.canonicalPhone(c.queryParam('phone')) : null;
  const device = z.deviceId(c.queryParam('device_id'));
  const params = {};
  const where = `is_active = 1 AND sku IN (${placeholders('s', skus, params)})`;
  const bySku = Object.create(null);
  // The phone's holds are counted only for a device that reserved with it; otherwise none are known.
  for (const p of productsOf($app.dao(), where, params, device ? phone : null, device)) bySku[p.sku] = p;
  const limit = z.settings().maxHoldPerProduct;
  const items = skus
    .filter((sku) => bySku[sku])
    .map((sku) => {
      const p = bySku[sku];
      return {
        sku,
        available: phone ? mostToHold(p, p.held, limit) : Math.max(0, p.stock_qty - p.reserved_qty),
        reservable: p.reservable,
      };
    });
  return c.json(200, { items });
}

/** The requested lines with duplicates merged, or an error text. */
function readItems(items) {
  if (!Array.isArray(items) || items.length === 0) return { error: 'no items' };
  if (items.length > MAX_LINES) return { error: 'too many items' };
  const order = [];
  const qty = Object.create(null);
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

function findOrNull(tx, collection, filter, params) {
  try {
    return tx.findFirstRecordByFilter(collection, filter, params);
  } catch (_) {
    return null;
  }
}

const NUMBER_CANDIDATES = 3;

function newNumber(length) {
  return 'Z-' + $security.randomStringWithAlphabet(length, NUMBER_ALPHABET);
}

function isTakenNumber(err) {
  return /UNIQUE constraint failed: reservations\.number/.test(
    String(err && err.message ? err.message : err),
  );
}

const COLLECTION_KEY = 'zuno_reservations_collection';

/**
 * The reservations collection, kept in the app's store between requests
 * (reading it costs as much as a statement); forgotten whenever any
 * collection changes (forgetCollections, on every collection save).
 */
function reservationsCollection(dao) {
  const store = $app.store();
  let collection = store.get(COLLECTION_KEY);
  if (!collection) {
    collection = dao.findCollectionByNameOrId('reservations');
    store.set(COLLECTION_KEY, collection);
  }
  return collection;
}

function forgetCollections() {
  $app.store().remove(COLLECTION_KEY);
}

const PRODUCT_JSON = Object.keys(PRODUCT_SHAPE)
  .map((k) => `'${k}', ${k}`)
  .join(', ');

// Everything a reservation checks before it writes, in one read: the
// verification of the token (empty fields when there is none), an active
// branch, the open reservations of the device and of the phone, which of the
// candidate order numbers are taken, and the asked products.
function checksSql(productIds, numbers, params) {
  return `SELECT COALESCE(v.id, '') AS id, COALESCE(v.phone, '') AS phone,
      COALESCE(v.device_id, '') AS device_id, COALESCE(v.expires, '') AS expires,
      COALESCE(v.used, 0) AS used,
      EXISTS (SELECT 1 FROM branches WHERE is_active = 1) AS has_branch,
      (SELECT COUNT(*) FROM reservations WHERE device_id = {:device} AND status IN ${OPEN_SQL}) AS by_device,
      (SELECT COUNT(*) FROM reservations WHERE phone = {:phone} AND status IN ${OPEN_SQL}) AS by_phone,
      (SELECT COUNT(*) FROM reservations WHERE client_key = {:client_key} AND status IN ${OPEN_SQL}) AS by_address,
      ${heldTotalSql()} AS held_total,
      (SELECT json_group_array(number) FROM reservations
        WHERE number IN (${placeholders('n', numbers, params)})) AS taken,
      (SELECT json_group_array(json_object(${PRODUCT_JSON})) FROM products
        WHERE is_active = 1 AND id IN (${placeholders('p', productIds, params)})) AS products
    FROM (SELECT 1) LEFT JOIN verifications v ON v.token_hash = {:hash}`;
}

const CHECKS_SHAPE = {
  id: '',
  phone: '',
  device_id: '',
  expires: '',
  used: false,
  has_branch: false,
  by_device: 0,
  by_phone: 0,
  by_address: 0,
  held_total: 0,
  taken: '',
  products: '',
};

function verificationProblem(ver, phone, device, nowText) {
  return (
    ver.id === '' || ver.used || ver.phone !== phone || ver.device_id !== device || ver.expires <= nowText
  );
}

/** Units of each product held by the open reservations of this phone, by product id. */
function heldByPhone(dao, phone) {
  const rows = rowsOf(
    dao,
    `SELECT json_extract(l.value, '$.product') AS product, SUM(json_extract(l.value, '$.qty')) AS qty
      FROM reservations r, json_each(r.lines) l
      WHERE r.phone = {:phone} AND r.status IN ${OPEN_SQL} GROUP BY 1`,
    { phone },
    { product: '', qty: 0 },
  );
  const held = Object.create(null);
  for (const r of rows) held[r.product] = r.qty;
  return held;
}

const PLACE_ATTEMPTS = 20;

/** The read of every check, as one row (see checksSql). */
function readChecks(dao, wanted, numbers, params) {
  const sql = checksSql(
    wanted.lines.map((l) => l.product),
    numbers,
    params,
  );
  return rowsOf(dao, sql, params, CHECKS_SHAPE)[0];
}

/**
 * What the checks read decide: the refusal [status, body] in the order the
 * customer is told (verification, branch, open reservations, then the lines
 * in turn), or the products by id.
 */
function decide(checks, wanted, phone, device, nowText, s) {
  if (verificationProblem(checks, phone, device, nowText))
    return { refusal: [403, { error: 'verification_required' }] };
  if (!checks.has_branch) return { refusal: [503, { error: 'no branch available' }] };
  if (
    checks.by_device >= s.maxOpenReservations ||
    checks.by_phone >= s.maxOpenReservations ||
    checks.by_address >= s.maxOpenPerAddress
  ) {
    return { refusal: [409, { error: 'too many open reservations' }] };
  }
  const byId = Object.create(null);
  for (const p of z.parseJson(checks.products, [])) byId[p.id] = p;
  const held = checks.by_phone > 0 ? heldByPhone($app.dao(), phone) : Object.create(null);
  // What the phone may still hold of all products together, taken line by line.
  let left = Math.max(0, s.maxHoldPerPhone - checks.held_total);
  for (const want of wanted.lines) {
    const refusal = lineRefusal(
      byId[want.product],
      want.qty,
      held[want.product] || 0,
      s.maxHoldPerProduct,
      left,
    );
    if (refusal) return { refusal };
    left -= want.qty;
  }
  return { byId };
}

/** The INSERT of this record's columns, as PocketBase would write them. */
function insertOf(rec) {
  const values = rec.columnValueMap();
  const columns = Object.keys(values);
  const params = {};
  columns.forEach((c, i) => {
    params[`c${i}`] = values[c];
  });
  const sql = `INSERT INTO reservations (${columns.map((c) => `\`${c}\``).join(', ')})
    VALUES (${columns.map((_, i) => `{:c${i}}`).join(', ')})`;
  return { sql, params };
}

const OPEN_OF = (column) =>
  `(SELECT COUNT(*) FROM reservations WHERE ${column} = {:${column}} AND status IN ${OPEN_SQL})`;

/**
 * The write of a reservation as two conditional updates, made for this
 * request from what the read found, and whose changed-row counts are the
 * checks (the row's INSERT follows them):
 * - spend: the verification is marked used only while it is unused,
 *   unexpired and of this phone and device, the device and the phone have
 *   fewer than the most open reservations, and so has the client address; a
 *   phone that had none when read must still have none, since its holds were
 *   then not counted, and one that had must stay within the units one phone
 *   may hold of all products together;
 * - hold: every line's product takes its units only while it is as read
 *   (`updated`: a staff save in between refuses), active, reservable, has
 *   them free, and, for a phone with open reservations, the phone stays within
 *   its hold limit. Each line is one product (readItems merged them).
 * Each is written for exactly the lines and checks it needs; a shape met
 * before gives the same text, which runWrites compiled once.
 */
function writeOf(checks, wanted, byId, phone, device, clientKey, nowText, s) {
  const phoneHolds = checks.by_phone > 0;
  const spend = {
    sql: `UPDATE verifications SET used = 1, updated = {:now}
      WHERE id = {:id} AND used = 0 AND phone = {:phone} AND device_id = {:device_id} AND expires > {:now}
        AND ${OPEN_OF('device_id')} < {:max} AND ${OPEN_OF('phone')} ${phoneHolds ? '< {:max}' : '= 0'}
        AND ${OPEN_OF('client_key')} < {:max_address}${phoneHolds ? ` AND ${heldTotalSql()} + {:total} <= {:max_phone}` : ''}`,
    params: {
      id: checks.id,
      now: nowText,
      phone,
      device_id: device,
      client_key: clientKey,
      max: s.maxOpenReservations,
      max_address: s.maxOpenPerAddress,
      total: wanted.lines.reduce((sum, l) => sum + l.qty, 0),
      max_phone: s.maxHoldPerPhone,
    },
    rows: 1,
  };
  const params = { phone, limit: s.maxHoldPerProduct };
  const ids = placeholders(
    'p',
    wanted.lines.map((l) => l.product),
    params,
  );
  const caseOf = (prefix, values) =>
    `CASE id ${values.map((_, i) => `WHEN {:p${i}} THEN {:${prefix}${i}}`).join(' ')} END`;
  wanted.lines.forEach((l, i) => {
    params[`q${i}`] = l.qty;
    params[`u${i}`] = byId[l.product].updated;
  });
  const qty = caseOf('q', wanted.lines);
  const limitCheck = phoneHolds
    ? ` AND ${qty} + ${heldSql('products.id')} <= (CASE WHEN max_hold > 0 THEN max_hold ELSE {:limit} END)`
    : '';
  const hold = {
    sql: `UPDATE products SET reserved_qty = reserved_qty + ${qty}
      WHERE id IN (${ids}) AND updated = ${caseOf('u', wanted.lines)} AND is_active = 1 AND reservable = 1
        AND stock_qty - reserved_qty >= ${qty}${limitCheck}`,
    params,
    rows: wanted.lines.length,
  };
  return { spend, hold };
}

/**
 * Places a reservation. Everything that only reads runs first, in one read on
 * the read connections, and answers every refusal it can; the lines are
 * priced from the products as read. Then one short transaction writes it
 * (see writeOf). Should another writer have come in between (the
 * verification spent, a unit taken, a product saved by staff), one of its
 * updates changes no row, the transaction is rolled back and the checks are
 * read again: they answer the refusal, or the lines are priced afresh from the
 * products as stored now and the write runs again.
 */
function reserve(c) {
  const body = z.readObject(c, 3); // the body, its items, each item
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
  const dao = $app.dao();
  const numbers = Array.from({ length: NUMBER_CANDIDATES }, () => newNumber(4));
  // The client address only as a keyed hash: enough to count its open reservations.
  const clientKey = $security.hs256(z.clientAddress(c), require(`${__hooks}/lib/otp.js`).secret());
  const params = { hash: $security.sha256(body.verification), device, phone, client_key: clientKey };
  let checks = readChecks(dao, wanted, numbers, params);

  const rec = new Record(reservationsCollection(dao));
  rec.refreshId();
  rec.set('device_id', device);
  rec.set('name', name);
  rec.set('phone', phone);
  rec.set('note', note);
  rec.set('status', 'confirmed');
  rec.set('client_key', clientKey);
  const taken = z.parseJson(checks.taken, []);
  rec.set('number', numbers.filter((n) => taken.indexOf(n) < 0)[0] || newNumber(6));

  for (let attempt = 1; ; attempt++) {
    // Stamped between the read and the write: in order of creation, each
    // reservation is priced as its products stood at that moment.
    const now = new Date();
    const nowText = z.pbTime(now);
    const decided = decide(checks, wanted, phone, device, nowText, s);
    if (decided.refusal) return c.json(decided.refusal[0], decided.refusal[1]);
    const lines = wanted.lines.map((want) => {
      const p = decided.byId[want.product];
      return {
        product: p.id,
        name: p.name_ar,
        sku: p.sku,
        unit_price: effectivePrice(priceable(p), now),
        qty: want.qty,
      };
    });
    rec.set('created', nowText);
    rec.set('updated', nowText);
    rec.set('status_log', [{ status: 'confirmed', at: nowText }]);
    // ZUNO_HOLD_MINUTES=0: holds never expire by themselves.
    if (s.holdMinutes > 0) rec.set('hold_expires', z.pbTime(new Date(now.getTime() + s.holdMinutes * 60000)));
    // The server's total is always the sum of its lines.
    rec.set('lines', lines);
    rec.set(
      'total',
      lines.reduce((sum, l) => sum + l.unit_price * l.qty, 0),
    );
    // Everything the transaction runs is made before it: it holds the one write connection.
    const { spend, hold } = writeOf(checks, wanted, decided.byId, phone, device, clientKey, nowText, s);
    const insert = insertOf(rec);
    let done;
    try {
      done = z.runWrites([spend, hold, insert], 'reserve');
    } catch (err) {
      // Another reservation took the number since it was read: the whole write was undone.
      if (!isTakenNumber(err) || attempt >= PLACE_ATTEMPTS) throw err;
      rec.set('number', newNumber(attempt < PLACE_ATTEMPTS / 2 ? 4 : 6));
      continue;
    }
    if (!done.changed) break;
    if (attempt >= PLACE_ATTEMPTS) throw new Error('reservation changed meanwhile too often');
    // Another writer came in between: decide again on the rows as stored now.
    checks = readChecks(dao, wanted, numbers, params);
  }
  rec.markAsNotNew();
  afterCreate(rec);
  return c.json(200, orderView(rec));
}

/**
 * What PocketBase runs after it creates a record (realtime messages among
 * them): the row was written by the statement above, not by a record save.
 * Never throws: the reservation is placed.
 */
function afterCreate(rec) {
  try {
    $app.onModelAfterCreate().trigger({ dao: $app.dao(), model: rec });
  } catch (err) {
    z.logError('after-create hooks of a reservation failed', err);
  }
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
  }, 'cancel');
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
  // Only the expiry job marks the reminder (with a direct write); saves keep it.
  rec.set('hold_reminded', stored.getString('hold_reminded'));
  const from = stored.getString('status');
  const to = rec.getString('status');
  if (from === to) return;

  const log = z.parseJson(stored.getString('status_log'), []);
  const history = Array.isArray(log) ? log : [];
  history.push({ status: to, at: z.pbNow() });
  rec.set('status_log', history);
  const lines = linesOf(stored);
  // The stock move is the transaction's first write (see z.hookWrite).
  z.hookWrite(() => {
    if (OPEN.indexOf(from) >= 0 && (to === 'cancelled' || to === 'expired')) releaseHold(e.dao, lines);
    if (OPEN.indexOf(from) >= 0 && to === 'picked_up') takeFromStock(e.dao, lines);
  });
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
    }, 'staff save');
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
  z.hookWrite(() => releaseHold(e.dao, linesOf(stored)));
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
      }, 'expire');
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
  }, 'clean up');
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
  forgetCollections,
  expireDue,
  cleanUp,
};
