/// <reference path="../../pb_data/types.d.ts" />
/* global readerToString */
// Shared pieces of the reservation routes: settings from the environment,
// request reading and validation, time stamps in PocketBase's format.

// The most a route reads of a body: more than any of them takes (see limits.pb.js).
const MAX_BODY_BYTES = 16 * 1024;
const DEVICE_ID = /^[A-Za-z0-9_-]{1,100}$/;

function envText(name) {
  return ($os.getenv(name) || '').trim();
}

let readOnce = null;

/**
 * Every ZUNO_* setting, read through the settings table the start scripts
 * check. The environment does not change while the server runs: each JS
 * runtime reads it once (reading all of it costs about as much as a statement).
 */
function settings() {
  if (readOnce === null) {
    const { readSettings } = require(`${__hooks}/lib/settings.bundle.js`);
    readOnce = readSettings((name) => $os.getenv(name));
  }
  return readOnce;
}

/**
 * Whether JSON text nests arrays and objects deeper than `most`, read in one
 * pass without parsing (strings skipped): deeply nested input costs the
 * parser far more memory than its length, so it is refused before.
 */
function nestsDeeper(text, most) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92)
        i++; // a backslash: the next character is escaped
      else if (ch === 34) inString = false;
    } else if (ch === 34) {
      inString = true;
    } else if (ch === 123 || ch === 91) {
      if (++depth > most) return true;
    } else if (ch === 125 || ch === 93) {
      depth--;
    }
  }
  return false;
}

/**
 * The request body as a JSON object nested at most `maxDepth` deep (an
 * object of plain values is 1), or null. PocketBase's own body parsing gives
 * {} for anything that is not JSON, so the raw text is read here.
 */
function readObject(c, maxDepth) {
  let raw = '';
  try {
    raw = readerToString(c.request().body, MAX_BODY_BYTES);
  } catch (_) {
    return null;
  }
  if (nestsDeeper(raw, maxDepth || 1)) return null;
  let value;
  try {
    value = JSON.parse(raw);
  } catch (_) {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

/** The canonical phone (9647XXXXXXXXX), or null for a number the shop does not take. */
function canonicalPhone(value) {
  const phone = require(`${__hooks}/lib/phone.bundle.js`);
  return phone.canonicalPhone(value, settings().phoneCountryCodes);
}

/**
 * The client's IP address: the connection's, or, when it comes from the one
 * trusted reverse proxy (ZUNO_TRUSTED_PROXY), the address that proxy added
 * last to X-Forwarded-For. Without that setting a forwarded header changes nothing.
 */
function clientAddress(c) {
  const req = c.request();
  const remote = String(req.remoteAddr || '');
  const colon = remote.lastIndexOf(':');
  let ip = (colon > 0 ? remote.slice(0, colon) : remote).replace(/^\[|\]$/g, '').toLowerCase();
  const proxy = settings().trustedProxy;
  if (proxy !== '' && ip === proxy) {
    const hops = String(req.header.get('X-Forwarded-For') || '')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h !== '');
    if (hops.length > 0) ip = hops[hops.length - 1].toLowerCase().slice(0, 64);
  }
  return ip;
}

function deviceId(value) {
  return typeof value === 'string' && DEVICE_ID.test(value) ? value : null;
}

/** PocketBase's stored date format, which sorts and compares as text. */
function pbTime(date) {
  return date.toISOString().replace('T', ' ');
}

function pbNow(offsetSeconds) {
  return pbTime(new Date(Date.now() + (offsetSeconds || 0) * 1000));
}

function parseJson(text, fallback) {
  if (!text) return fallback;
  try {
    const v = JSON.parse(text);
    return v === null || v === undefined ? fallback : v;
  } catch (_) {
    return fallback;
  }
}

/** Thrown inside a transaction to roll it back and answer with this reply. */
function Refusal(status, body) {
  this.status = status;
  this.body = body;
}

const BUSY_TEXT = 'busy, try again';
const BUSY_ATTEMPTS = 3;

/** Whether an error is SQLite refusing a write because another one holds the database. */
function isBusy(err) {
  const text = String(err && err.message ? err.message : err) + ' ' + String(err);
  return /SQLITE_BUSY|database is locked/i.test(text);
}

// What hookWrite passes on for a busy database: SQLite's code (isBusy knows
// it) without "database is locked", which PocketBase's own retry looks for.
const HOOK_BUSY_TEXT = 'SQLITE_BUSY: a write of a model hook found the database busy; rolled back';

/**
 * Runs fn, the writes of a model hook (onModelBeforeUpdate, onModelBeforeDelete),
 * and returns what it returns. PocketBase's save and delete run again a write
 * that failed with "database is locked", and from the second attempt on
 * without the before hooks: a hook write refused as busy would leave the row
 * written without it (a status change without its stock move), in a
 * transaction that then commits. Here a busy database is passed on in other
 * words, which PocketBase does not retry: the whole transaction is rolled
 * back, and inTransaction runs it again from the start.
 *
 * This happens under load: SQLite answers busy at once, without waiting, when
 * a transaction that has already read asks for the write lock while another
 * connection of this server holds it for a moment (seen with the checkpoints
 * of checkpointSoon on the read connections), and every transaction that
 * saves or deletes a reservation reads it before its hook writes.
 */
function hookWrite(fn) {
  try {
    return fn();
  } catch (err) {
    if (isBusy(err)) throw new Error(HOOK_BUSY_TEXT);
    throw err;
  }
}

/** Microseconds of the wall clock. */
function micros() {
  return new DateTime().time().unixMicro();
}

/**
 * Every write of this app goes through PocketBase's one write connection: a
 * debug log line per transaction says how long it waited for the connection
 * and how long it held it (commit included). Debug lines are kept only when
 * the logs' minimum level in the admin UI's settings is set to debug (-4).
 */
function logTransaction(name, outcome, asked, began, ended) {
  $app
    .logger()
    .debug(
      'zuno transaction',
      'name',
      name,
      'outcome',
      outcome,
      'wait_us',
      began - asked,
      'held_us',
      ended - began,
    );
}

const CHECKPOINT_KEY = 'zuno_checkpoint_at';
const CHECKPOINT_EVERY_MS = 50;

/**
 * SQLite copies its write-ahead log back into the database (a checkpoint) on
 * the connection whose commit finds the log past 1000 pages: PocketBase's one
 * write connection, through two fsyncs (tens of ms under load) while every
 * other write waits for it. After a write this runs a passive checkpoint on a
 * read connection instead, at most every CHECKPOINT_EVERY_MS: it takes no write
 * lock, so writes go on meanwhile, and the write connection's own checkpoint
 * then finds little left to copy. Never throws.
 */
function checkpointSoon() {
  const store = $app.store();
  const now = Date.now();
  if (now - (store.get(CHECKPOINT_KEY) || 0) < CHECKPOINT_EVERY_MS) return;
  store.set(CHECKPOINT_KEY, now);
  try {
    $app.dao().db().newQuery('PRAGMA wal_checkpoint(PASSIVE)').execute();
  } catch (err) {
    logError('checkpoint failed', err);
  }
}

/**
 * Runs fn(txDao) in one transaction. fn may call refuse(status, body), which
 * rolls everything back; the result is {status, body} of the refusal, or
 * {value} with fn's return value. A transaction that SQLite refused as busy
 * was rolled back whole, so it is run again a few times before the error is
 * passed on. `name` labels the transaction's timing in the debug log.
 */
function inTransaction(fn, name) {
  for (let attempt = 1; ; attempt++) {
    let refusal = null;
    let value;
    const refuse = (status, body) => {
      refusal = new Refusal(status, body);
      throw new Error('refused');
    };
    const asked = micros();
    let began = asked;
    try {
      $app.dao().runInTransaction((tx) => {
        began = micros();
        value = fn(tx, refuse);
      });
      logTransaction(name || 'other', 'committed', asked, began, micros());
      checkpointSoon();
      return { value };
    } catch (err) {
      logTransaction(name || 'other', refusal ? 'refused' : 'failed', asked, began, micros());
      if (refusal) return refusal;
      if (!isBusy(err) || attempt >= BUSY_ATTEMPTS) throw err;
    }
    sleep(25 * attempt);
  }
}

const PREPARED_KEY = 'zuno_prepared:';
const PREPARED_COUNT_KEY = 'zuno_prepared_count';
const PREPARED_MAX = 200;

/**
 * The statement for this text (with `{:name}` placeholders), compiled once on
 * the write connection and kept for the life of the server, shared by every
 * hooks runtime; past PREPARED_MAX texts, null (run it unprepared). This
 * SQLite driver otherwise compiles a statement, with every trigger it fires,
 * each time it runs, while every other write waits for the connection.
 * Never call it inside a transaction: compiling takes the write connection.
 */
function preparedWrite(db, text) {
  const store = $app.store();
  const key = PREPARED_KEY + text;
  const kept = store.get(key);
  if (kept) return kept;
  const count = store.get(PREPARED_COUNT_KEY) || 0;
  if (count >= PREPARED_MAX) return null;
  const stmt = db.prepare(text);
  // Two runtimes may compile the same text at once: one copy is kept.
  if (store.has(key)) {
    stmt.close();
    return store.get(key);
  }
  store.set(PREPARED_COUNT_KEY, count + 1);
  store.set(key, stmt);
  return stmt;
}

/** `{:name}` placeholders as SQLite's `?`, with the values in their order. */
function positional(sql, params) {
  const args = [];
  const text = sql.replace(/\{:(\w+)\}/g, (_, name) => {
    if (!(name in params)) throw new Error(`no value for {:${name}}`);
    args.push(params[name]);
    return '?';
  });
  return { text, args };
}

/**
 * Runs the statements ({sql, params, rows?}) in order in one transaction on
 * the write connection, each compiled once for the life of the server (see
 * preparedWrite). One with `rows` that changes another number of rows rolls
 * everything back: the result is { changed: true }, else { changed: false }.
 * Errors, busy retries and the timing log line are as in inTransaction.
 */
function runWrites(statements, name) {
  if ($app.isDev()) return runWritesLogged(statements, name);
  const db = $app.dao().nonconcurrentDB().db();
  const ready = statements.map((s) => {
    const { text, args } = positional(s.sql, s.params);
    return { text, args, stmt: preparedWrite(db, text), rows: s.rows };
  });
  for (let attempt = 1; ; attempt++) {
    const asked = micros();
    let began = asked;
    let tx = null;
    try {
      tx = db.begin();
      began = micros();
      let changed = false;
      for (const s of ready) {
        const stmt = s.stmt ? tx.stmt(s.stmt) : null;
        const result = stmt ? stmt.exec.apply(stmt, s.args) : tx.exec.apply(tx, [s.text].concat(s.args));
        if (s.rows !== undefined && result.rowsAffected() !== s.rows) {
          changed = true;
          break;
        }
      }
      const done = tx;
      tx = null;
      if (changed) {
        done.rollback();
        logTransaction(name, 'refused', asked, began, micros());
        return { changed: true };
      }
      done.commit();
      logTransaction(name, 'committed', asked, began, micros());
      checkpointSoon();
      return { changed: false };
    } catch (err) {
      if (tx) {
        try {
          tx.rollback();
        } catch (_) {
          // the connection already ended the transaction
        }
      }
      logTransaction(name, 'failed', asked, began, micros());
      if (!isBusy(err) || attempt >= BUSY_ATTEMPTS) throw err;
    }
    sleep(25 * attempt);
  }
}

/**
 * runWrites through PocketBase's query builder, which prints every statement
 * in dev mode (statements prepared on the connection would pass unprinted).
 */
function runWritesLogged(statements, name) {
  const done = inTransaction((tx, refuse) => {
    for (const s of statements) {
      const result = tx.db().newQuery(s.sql).bind(s.params).execute();
      if (s.rows !== undefined && result.rowsAffected() !== s.rows) refuse('changed');
    }
  }, name);
  return { changed: !!done.status };
}

function logError(message, err) {
  try {
    $app.logger().error(message, 'error', String(err));
  } catch (_) {
    console.log(message, String(err));
  }
}

/**
 * Runs a route handler; a database still busy after the retries answers 503
 * (the client may try again), any other unexpected failure 500 with a plain
 * error text.
 */
function guarded(c, handler) {
  try {
    return handler(c);
  } catch (err) {
    if (isBusy(err)) {
      logError('zuno route busy', err);
      return c.json(503, { error: BUSY_TEXT });
    }
    logError('zuno route failed', err);
    return c.json(500, { error: 'internal error' });
  }
}

/**
 * Why a request that changes something is refused, as [status, body], or
 * null. It must say it sends JSON: a form or a text/plain body is a "simple"
 * request that a browser sends from any website without asking first. And a
 * browser's request must come from the shop's own site (ZUNO_ORIGINS, or the
 * page this server served); apps and scripts send no Origin.
 */
function crossSiteRefusal(c) {
  const req = c.request();
  const type = String(req.header.get('Content-Type') || '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') return [415, { error: 'content type must be application/json' }];
  const origin = String(req.header.get('Origin') || '');
  if (origin === '') return null;
  const allowed = settings().origins;
  if (allowed.indexOf('*') >= 0 || allowed.indexOf(origin) >= 0) return null;
  const site = /^https?:\/\/([^/]+)$/i.exec(origin);
  if (site && site[1].toLowerCase() === String(req.host).toLowerCase()) return null;
  return [403, { error: 'origin not allowed' }];
}

/** guarded() for a route that changes something: cross-site requests are refused first. */
function guardedWrite(c, handler) {
  const refusal = crossSiteRefusal(c);
  if (refusal) return c.json(refusal[0], refusal[1]);
  return guarded(c, handler);
}

module.exports = {
  settings,
  envText,
  readObject,
  canonicalPhone,
  clientAddress,
  deviceId,
  pbTime,
  pbNow,
  parseJson,
  inTransaction,
  hookWrite,
  runWrites,
  micros,
  isBusy,
  BUSY_TEXT,
  logError,
  guarded,
  guardedWrite,
};
