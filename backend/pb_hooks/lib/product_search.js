/// <reference path="../../pb_data/types.d.ts" />
/* global arrayOf */
// Answers the app's product search with one walk over the active products
// instead of PocketBase's two (its list runs a count and the page as two
// statements, each testing every active product's text with LIKE). Only the
// request exactly as the app sends it is answered here, anonymous:
//   page=1, perPage=1..500, filter `search_text ~ "%…%" && … && is_active = true`,
//   sort=name_ar, skipTotal=false
// with every `~` value a "contains" pattern (its own %, _ and \ escaped), and
// only while the products' list rule is the shop's own. The statement tests the
// very LIKE patterns PocketBase would bind, on idx_products_active_name in its
// order (name_ar, then search_text, then id: the order PocketBase's own list
// walks), keeps the matching ids, and counts them: the records, their order and
// the count are PocketBase's. The records themselves are PocketBase's, read by
// id, and the request is logged as PocketBase logs its own. Anything else goes
// on to PocketBase unchanged.

const PATH = '/api/collections/products/records';
const KEYS = ['filter', 'page', 'perPage', 'skipTotal', 'sort'];
const MAX_PER_PAGE = 500;
const LIST_RULE = 'is_active = true';
// A filter text literal as PocketBase reads it: a backslash before a double
// quote always escapes it; any other backslash stays as written.
const TERM = /^search_text ~ "((?:\\"|[^"\\]|\\(?!"))*)"$/;

/**
 * Whether a `~` value is a "contains" pattern ("%a\%b%"): PocketBase binds a
 * value holding an unescaped "%" as it stands, which this one is.
 */
function isContains(value) {
  if (value.length < 2 || value[0] !== '%' || value[value.length - 1] !== '%') return false;
  const inner = value.slice(1, -1);
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (ch === '%' || ch === '_') return false;
    if (ch === '\\') {
      const next = inner[i + 1];
      if (next !== '\\' && next !== '%' && next !== '_') return false;
      i++;
    }
  }
  return true;
}

/**
 * The query's keys and values as Go reads them ("+" a space, %XX a byte), or
 * null when it is anything but plain pairs, each key once.
 */
function queryPairs(rawQuery) {
  if (rawQuery === '' || rawQuery.indexOf(';') >= 0) return null;
  const out = {};
  for (const pair of rawQuery.split('&')) {
    const at = pair.indexOf('=');
    if (at < 0) return null;
    let key;
    let value;
    try {
      key = decodeURIComponent(pair.slice(0, at).replace(/\+/g, ' '));
      value = decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
    } catch (_) {
      return null;
    }
    if (Object.prototype.hasOwnProperty.call(out, key)) return null;
    out[key] = value;
  }
  return out;
}

/**
 * The app's search in a request's query, or null: {patterns (the LIKE values,
 * as PocketBase binds them), perPage}. `read` gives a key's value as
 * PocketBase itself reads it.
 */
function parseSearch(rawQuery, read) {
  const query = queryPairs(rawQuery);
  if (!query) return null;
  const keys = Object.keys(query).sort();
  if (keys.join(',') !== KEYS.join(',')) return null;
  for (const k of keys) if (read && read(k) !== query[k]) return null;
  const perPage = query.perPage;
  if (query.page !== '1' || query.sort !== 'name_ar' || query.skipTotal !== 'false') return null;
  if (!/^[1-9][0-9]{0,2}$/.test(perPage) || Number(perPage) > MAX_PER_PAGE) return null;
  const pieces = query.filter.split(' && ');
  if (pieces.length < 2 || pieces.pop() !== 'is_active = true') return null;
  const patterns = [];
  for (const piece of pieces) {
    const m = TERM.exec(piece);
    if (!m) return null;
    const pattern = m[1].replace(/\\"/g, '"');
    if (!isContains(pattern)) return null;
    patterns.push(pattern);
  }
  return { patterns, perPage: Number(perPage) };
}

// Text a search word may hold for `instr` to stand before its LIKE: no ASCII
// letter (LIKE matches those in either case), no escape, no NUL, nothing that
// LIKE reads as U+FFFD.
const PLAIN_TEXT = /^[^A-Za-z\\\u0000\uFFFD-\uFFFF]+$/;

/**
 * The statement of a search: the ids of the matching products in the order of
 * PocketBase's list, kept once, then the page's ids with their count. The
 * longest word is tested first: it is the likeliest to fail, and a product
 * that fails one word is not tested for the others. A word's LIKE is preceded
 * by `instr` where that finds the same texts and more (every text is valid
 * UTF-8): it rejects most products at a fraction of LIKE's cost on Arabic
 * text, and the LIKE still decides. Neither changes an answer.
 */
function searchStatement(search) {
  const params = { limit: search.perPage };
  const order = search.patterns
    .map((p, i) => i)
    .sort((a, b) => search.patterns[b].length - search.patterns[a].length);
  const tests = order.map((i) => {
    const pattern = search.patterns[i];
    const text = pattern.slice(1, -1);
    params[`p${i}`] = pattern;
    const like = `products.search_text LIKE {:p${i}} ESCAPE '\\'`;
    if (!PLAIN_TEXT.test(text)) return like;
    params[`t${i}`] = text;
    return `instr(products.search_text, {:t${i}}) > 0 AND ${like}`;
  });
  const sql =
    'WITH found AS MATERIALIZED (SELECT products.id AS id FROM products ' +
    `WHERE products.is_active = 1 AND ${tests.join(' AND ')} ` +
    'ORDER BY products.name_ar ASC, products.search_text ASC, products.id ASC) ' +
    'SELECT id, (SELECT COUNT(*) FROM found) AS n FROM found LIMIT {:limit}';
  return { sql, params };
}

/** The list PocketBase would answer for `search`, as its JSON body. */
function answer(c, dao, collection, search) {
  const statement = searchStatement(search);
  const rows = arrayOf(new DynamicModel({ id: '', n: 0 }));
  dao.db().newQuery(statement.sql).bind(statement.params).all(rows);
  const total = rows.length > 0 ? rows[0].n : 0;
  const ids = rows.map((r) => r.id);
  // As PocketBase's findRecordsByIds reads them, with the collection already at hand.
  const byId = {};
  if (ids.length > 0) {
    const found = arrayOf(new Record(collection));
    dao
      .recordQuery(collection)
      .andWhere($dbx.in('products.id', ...ids))
      .all(found);
    for (const r of found) byId[r.id] = r;
  }
  const records = ids.map((id) => byId[id]).filter((r) => r !== undefined);
  $apis.enrichRecords(c, dao, records);
  return {
    page: 1,
    perPage: search.perPage,
    totalItems: total,
    totalPages: Math.ceil(total / search.perPage),
    items: records,
  };
}

/**
 * The client's address as PocketBase's request log reads it: from the common
 * proxy headers in its order (any client may send them), else the connection's.
 */
function userIp(req, remoteIp) {
  for (const name of ['CF-Connecting-IP', 'Fly-Client-IP', 'X-Real-IP']) {
    const ip = String(req.header.get(name));
    if (ip !== '') return ip;
  }
  for (const ip of String(req.header.get('X-Forwarded-For')).split(',')) {
    if (ip.trim() !== '') return ip.trim();
  }
  return remoteIp;
}

/** The request's line in the logs, as PocketBase writes it for the requests it answers. */
function logRequest(c, started) {
  const logs = $app.settings().logs;
  if (logs.maxDays === 0) return;
  const req = c.request();
  const url = String(req.url.requestURI());
  const attrs = ['type', 'request', 'url', url, 'method', 'GET', 'status', 200, 'auth', 'guest'];
  if (logs.logIp) {
    const remote = String(req.remoteAddr);
    const remoteIp = remote.slice(0, remote.lastIndexOf(':')).replace(/^\[|\]$/g, '');
    attrs.push('userIp', userIp(req, remoteIp), 'remoteIp', remoteIp);
  }
  attrs.push(
    'referer',
    String(req.referer()),
    'userAgent',
    String(req.userAgent()),
    'execTime',
    Date.now() - started,
  );
  let shown = url;
  try {
    shown = decodeURIComponent(url);
  } catch (_) {
    // PocketBase shows such a URL as it came
  }
  $app.logger().info(`GET ${shown}`, ...attrs);
}

/** Handles the request when it is the app's search (see above); otherwise passes it on. */
function serve(c, next) {
  const req = c.request();
  if (req.method !== 'GET' || req.url.path !== PATH || req.header.get('Authorization') !== '') return next(c);
  const search = parseSearch(String(req.url.rawQuery), (k) => String(c.queryParam(k)));
  if (!search) return next(c);
  const started = Date.now();
  let body;
  try {
    const dao = $app.dao();
    const collection = dao.findCollectionByNameOrId('products');
    // The rule is a pointer to its text (null when only admins may list).
    const rule = collection.listRule;
    if (rule === null || rule === undefined || String(rule) !== LIST_RULE) return next(c);
    body = answer(c, dao, collection, search);
  } catch (err) {
    require(`${__hooks}/lib/zuno.js`).logError('product search failed', err);
    return next(c);
  }
  const sent = c.json(200, body);
  logRequest(c, started);
  return sent;
}

module.exports = { serve, parseSearch };
