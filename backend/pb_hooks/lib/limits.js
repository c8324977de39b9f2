/// <reference path="../../pb_data/types.d.ts" />
// Request limits per client address and shop-wide, counted in the
// zuno_throttle table: one row per key and fixed time window, counted up in
// one statement inside a write transaction, so that parallel requests cannot
// pass a limit together. Rows of past windows are dropped by pruneCounters.

const z = require(`${__hooks}/lib/zuno.js`);

/**
 * Adds `amount` hits to `key` in the current window of `windowSeconds`;
 * returns the count of the window after it and the seconds until it ends.
 */
function hit(key, windowSeconds, amount) {
  const nowMs = Date.now();
  const index = Math.floor(nowMs / 1000 / windowSeconds);
  const endMs = (index + 1) * windowSeconds * 1000;
  const row = new DynamicModel({ hits: 0 });
  z.inTransaction((tx) => {
    tx.db()
      .newQuery(
        'INSERT INTO zuno_throttle (key, hits, window_end) VALUES ({:k}, {:a}, {:end}) ' +
          'ON CONFLICT(key) DO UPDATE SET hits = hits + {:a} RETURNING hits',
      )
      .bind({ k: key + '|' + windowSeconds + '|' + index, a: amount, end: z.pbTime(new Date(endMs)) })
      .one(row);
  });
  return { hits: row.hits, retryAfter: Math.max(1, Math.ceil((endMs - nowMs) / 1000)) };
}

// Gauges of connections open now live in rows of their own, with a window
// that never ends; the key names this run of the server, so that a restart
// (which ends every connection) starts them at zero.
const GAUGE_END = '9999-12-31 23:59:59.999Z';
const BOOT_KEY = 'zuno_boot';

function gaugeKeys(kind, address) {
  const boot = $app.store().get(BOOT_KEY) || '';
  return ['open|' + boot + '|' + kind + '|' + address, 'open|' + boot + '|' + kind];
}

/** Moves the gauges of `keys` by `amount` in one transaction; returns their counts after it. */
function moveGauges(keys, amount) {
  const counts = [];
  z.inTransaction((tx) => {
    counts.length = 0;
    for (const key of keys) {
      const row = new DynamicModel({ hits: 0 });
      tx.db()
        .newQuery(
          'INSERT INTO zuno_throttle (key, hits, window_end) VALUES ({:k}, {:a}, {:end}) ' +
            'ON CONFLICT(key) DO UPDATE SET hits = hits + {:a} RETURNING hits',
        )
        .bind({ k: key, a: amount, end: GAUGE_END })
        .one(row);
      counts.push(row.hits);
    }
  }, 'gauge');
  return counts;
}

/**
 * Runs the rest of the request while it is counted as one open connection of
 * `kind` ('realtime': an event stream, 'upload': a body on its way in) of its
 * client address and of the whole shop. Past either limit it is refused with
 * 429 and its connection closed: each such request holds memory (a JS runtime
 * of the pool, a Go buffer) for as long as it stays open.
 */
function heldOpen(c, next, kind) {
  const s = z.settings();
  const most =
    kind === 'realtime' ? [s.realtimeMaxPerAddress, s.realtimeMax] : [s.uploadsMaxPerAddress, s.uploadsMax];
  const keys = gaugeKeys(kind, z.clientAddress(c));
  const counts = moveGauges(keys, 1);
  try {
    if (counts[0] > most[0] || counts[1] > most[1]) {
      const header = c.response().header();
      header.set('Connection', 'close');
      header.set('Retry-After', '10');
      return c.json(429, { code: 429, message: 'Too many open connections.', data: {} });
    }
    return next(c);
  } finally {
    try {
      moveGauges(keys, -1);
    } catch (err) {
      z.logError('could not count a connection closed', err);
    }
  }
}

/** One line in the server's log (the admin UI's Logs) and on its standard output. */
function tellStaff(message) {
  try {
    $app.logger().warn(message);
  } catch (_) {
    // the log is a convenience here
  }
  console.log('zuno: ' + message);
}

/**
 * The limits on sending codes that hold whatever phone and device a request
 * names: per client address in an hour, then the shop-wide ceilings per
 * minute and per day. Returns null, or the 429 reply's body. Passing the
 * ceiling is told to the staff once per window.
 */
function codeRequestRefusal(c) {
  const s = z.settings();
  const address = z.clientAddress(c);
  const own = hit('otp-address|' + address, 3600, 1);
  if (own.hits > s.otpMaxPerAddressHour) return { error: 'too many requests', retry_after: own.retryAfter };
  const ceilings = [
    [60, s.otpShopMaxPerMinute, 'minute'],
    [86400, s.otpShopMaxPerDay, 'day'],
  ];
  for (const [seconds, max, per] of ceilings) {
    const shop = hit('otp-shop', seconds, 1);
    if (shop.hits <= max) continue;
    if (shop.hits === max + 1) {
      tellStaff(
        `Codes stopped: the shop-wide ceiling of ${max} code requests per ${per} ` +
          `(ZUNO_OTP_SHOP_MAX_PER_${per.toUpperCase()}) is reached; ` +
          `customers get "too many requests" for the next ${shop.retryAfter} s.`,
      );
    }
    return { error: 'too many requests', retry_after: shop.retryAfter };
  }
  return null;
}

/**
 * Takes back the hits of codeRequestRefusal for a request that was let through
 * but sent nothing (the same request again while its code is fresh).
 */
function uncountCodeRequest(c) {
  hit('otp-address|' + z.clientAddress(c), 3600, -1);
  hit('otp-shop', 60, -1);
  hit('otp-shop', 86400, -1);
}

const SIGNIN_WINDOW_SECONDS = 600;

/**
 * Admin sign-in (POST /api/admins/auth-with-password) throttled per client
 * address: after ZUNO_ADMIN_SIGNIN_MAX_FAILURES failed attempts in 10 minutes
 * every attempt from that address is refused with 429 until the window ends.
 * A successful sign-in does not count.
 */
function throttleAdminSignIn(c, next) {
  const key = 'admin-signin|' + z.clientAddress(c);
  const counted = hit(key, SIGNIN_WINDOW_SECONDS, 1);
  if (counted.hits > z.settings().adminSigninFailures) {
    c.response().header().set('Retry-After', String(counted.retryAfter));
    return c.json(429, { code: 429, message: 'Too many sign-in attempts; try again later.', data: {} });
  }
  const result = next(c);
  if (c.response().status === 200) hit(key, SIGNIN_WINDOW_SECONDS, -1);
  return result;
}

/**
 * A search miss from the record API: limited per client address per minute
 * (admins excepted) and, in the same write transaction as its save (writes
 * run one at a time, so the count is exact), to ZUNO_MISS_MAX_STORED stored
 * misses. Saves and answers here; returns false so that PocketBase's own save
 * is skipped. A refusal answers 429, which the app drops silently.
 */
function storeMiss(e) {
  const s = z.settings();
  const c = e.httpContext;
  if (!$apis.requestInfo(c).admin) {
    const own = hit('miss-address|' + z.clientAddress(c), 60, 1);
    if (own.hits > s.missMaxPerAddressMinute) throw new ApiError(429, 'Too many search misses.');
  }
  const done = z.inTransaction((tx, refuse) => {
    const stored = new DynamicModel({ n: 0 });
    tx.db().newQuery('SELECT COUNT(*) AS n FROM search_misses').one(stored);
    if (stored.n >= s.missMaxStored) refuse(429, 'Search misses are full.');
    tx.saveRecord(e.record);
  });
  if (done.status) throw new ApiError(done.status, done.body);
  c.json(200, e.record);
  return false;
}

/** Drops counters of past windows and search misses older than ZUNO_MISS_KEEP_DAYS. */
function prune() {
  const now = z.pbNow();
  const cut = z.pbNow(-86400 * z.settings().missKeepDays);
  z.inTransaction((tx) => {
    tx.db().newQuery('DELETE FROM zuno_throttle WHERE window_end < {:now}').bind({ now }).execute();
    // Gauges of earlier runs of the server.
    tx.db()
      .newQuery("DELETE FROM zuno_throttle WHERE key LIKE 'open|%' AND key NOT LIKE {:current}")
      .bind({ current: 'open|' + ($app.store().get(BOOT_KEY) || '') + '|%' })
      .execute();
    tx.db().newQuery('DELETE FROM search_misses WHERE created < {:cut}').bind({ cut }).execute();
  });
}

module.exports = {
  hit,
  heldOpen,
  codeRequestRefusal,
  uncountCodeRequest,
  throttleAdminSignIn,
  storeMiss,
  prune,
};
