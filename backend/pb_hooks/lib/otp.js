/// <reference path="../../pb_data/types.d.ts" />
// Phone confirmation: four-digit codes sent over WhatsApp, and the
// verification tokens a correct code is exchanged for. Codes are kept only as
// a keyed hash bound to phone and device, tokens only as a hash.

const z = require(`${__hooks}/lib/zuno.js`);
const wa = require(`${__hooks}/lib/whatsapp.js`);

const MAX_ATTEMPTS = 5;
const CODE = /^[0-9]{4}$/;
const SECRET_KEY = 'zuno_otp_secret';
// Test codes, kept in memory only (the database holds codes only as a hash).
const DEV_CODE_KEY = 'zuno_dev_code_';

/**
 * With neither a configured nor a generated secret this throws, so no code is ever hashed or
 * checked without a key.
 */
function secret() {
  const configured = z.envText('ZUNO_OTP_SECRET');
  if (configured !== '') return configured;
  // Set once per process by reserve.pb.js; codes do not survive a restart then.
  const generated = $app.store().get(SECRET_KEY);
  if (!generated) throw new Error('no code secret');
  return generated;
}

/**
 * request stores this hash and verify rebuilds it, so the parts, their order and the separator
 * must stay the same in both, or live codes stop matching.
 */
function codeHash(phone, device, code) {
  return $security.hs256(phone + '|' + device + '|' + code, secret());
}

function ageSeconds(record) {
  return (Date.now() - new Date(record.getString('created').replace(' ', 'T')).getTime()) / 1000;
}

/** Seconds to wait before another code may be sent, or 0. */
function waitSeconds(tx, field, value, s) {
  // Used codes count too, as the filter leaves `used` out. Newest first: hour[0] is the latest
  // code and the last entry the oldest one fetched.
  const hour = tx.findRecordsByFilter(
    'otp_codes',
    `${field} = {:v} && created > {:since}`,
    '-created',
    100,
    0,
    {
      v: value,
      since: z.pbNow(-3600),
    },
  );
  if (hour.length === 0) return 0;
  const sinceLast = ageSeconds(hour[0]);
  // Rounded up so that a client waiting exactly this long is not early: an interval of 60 with the
  // last code 12.4 s old gives 48.
  if (sinceLast < s.otpIntervalSeconds) return Math.ceil(s.otpIntervalSeconds - sinceLast);
  // At the hourly limit the wait lasts until the oldest code leaves the hour: 3000 s old gives
  // 600. At least 1, because 0 means a code may be sent.
  if (hour.length >= s.otpMaxPerHour) return Math.max(1, Math.ceil(3600 - ageSeconds(hour[hour.length - 1])));
  return 0;
}

/**
 * The live code of this phone and device sent less than the interval ago, or
 * null. A code that was used up, expired or guessed wrong too often is no repeat.
 */
function repeatOf(tx, phone, device, s) {
  const found = tx.findRecordsByFilter(
    'otp_codes',
    'phone = {:p} && device_id = {:d} && used = false && expires > {:now}',
    '-created',
    1,
    0,
    { p: phone, d: device, now: z.pbNow() },
  );
  const rec = found[0];
  return rec && ageSeconds(rec) < s.otpIntervalSeconds ? rec : null;
}

/** The reply the request of `rec` got; a test code is known only to the process that made it. */
function firstReply(rec, s) {
  if (!s.testMode) return { ok: true };
  const code = $app.store().get(DEV_CODE_KEY + rec.id);
  return code ? { ok: true, dev_code: code } : { ok: true };
}

function request(c) {
  // Checked before any limit counts it: a request that could never send a
  // code costs nothing, so invalid ones cannot fill the shop's ceilings.
  const body = z.readObject(c);
  if (!body) return c.json(400, { error: 'invalid body' });
  const phone = z.canonicalPhone(body.phone);
  if (!phone) return c.json(400, { error: 'valid phone required' });
  const device = z.deviceId(body.device_id);
  if (!device) return c.json(400, { error: 'device_id required' });
  const s = z.settings();
  if (!s.testMode && !wa.canSend(wa.config().templateOtp)) {
    return c.json(503, { error: 'whatsapp sender not configured' });
  }
  const limited = require(`${__hooks}/lib/limits.js`).codeRequestRefusal(c);
  if (limited) return c.json(429, limited);

  const code = $security.randomStringWithAlphabet(4, '0123456789');
  const done = z.inTransaction((tx, refuse) => {
    // The same request again while its code is fresh (a retry, or the form sent
    // twice) is answered as the first was, without a new code or message.
    const same = repeatOf(tx, phone, device, s);
    if (same) return { repeat: same };
    const wait = Math.max(waitSeconds(tx, 'phone', phone, s), waitSeconds(tx, 'device_id', device, s));
    if (wait > 0) refuse(429, { error: 'too many requests', retry_after: wait });
    // A new code replaces every earlier one of this phone.
    const live = tx.findRecordsByFilter('otp_codes', 'phone = {:p} && used = false', '', 50, 0, { p: phone });
    for (const old of live) {
      old.set('used', true);
      tx.saveRecord(old);
    }
    const rec = new Record(tx.findCollectionByNameOrId('otp_codes'));
    rec.set('phone', phone);
    rec.set('device_id', device);
    rec.set('code_hash', codeHash(phone, device, code));
    rec.set('attempts', 0);
    rec.set('expires', z.pbNow(s.otpTtlSeconds));
    rec.set('used', false);
    tx.saveRecord(rec);
    if (s.testMode) $app.store().set(DEV_CODE_KEY + rec.id, code);
    return { id: rec.id };
  });
  if (done.status) return c.json(done.status, done.body);
  if (done.value.repeat) {
    require(`${__hooks}/lib/limits.js`).uncountCodeRequest(c);
    return c.json(200, firstReply(done.value.repeat, s));
  }

  if (s.testMode) return c.json(200, { ok: true, dev_code: code });
  const sent = wa.sendCode(phone, code);
  if (!sent.ok) {
    // Nothing reached the customer: forget the code so that a retry is not rate limited.
    try {
      $app.dao().deleteRecord($app.dao().findRecordById('otp_codes', done.value.id));
    } catch (err) {
      z.logError('could not drop an unsent code', err);
    }
    return c.json(502, { error: 'whatsapp send failed' });
  }
  return c.json(200, { ok: true });
}

function verify(c) {
  const body = z.readObject(c);
  if (!body) return c.json(400, { ok: false, error: 'invalid body' });
  const phone = z.canonicalPhone(body.phone);
  if (!phone) return c.json(400, { ok: false, error: 'valid phone required' });
  const device = z.deviceId(body.device_id);
  if (!device) return c.json(400, { ok: false, error: 'device_id required' });
  if (typeof body.code !== 'string' || !CODE.test(body.code)) {
    return c.json(400, { ok: false, error: 'invalid code' });
  }
  const s = z.settings();

  // One transaction, so that parallel guesses cannot pass the attempt limit.
  const done = z.inTransaction((tx) => {
    const found = tx.findRecordsByFilter(
      'otp_codes',
      'phone = {:p} && device_id = {:d} && used = false',
      '-created',
      1,
      0,
      { p: phone, d: device },
    );
    const rec = found[0];
    if (!rec || rec.getString('expires') <= z.pbNow()) {
      return { status: 400, body: { ok: false, error: 'code expired' } };
    }
    if ($security.equal(codeHash(phone, device, body.code), rec.getString('code_hash'))) {
      // The code stays valid: a reservation that the backend refuses leaves the
      // customer free to check it again; the reservation that succeeds uses it up.
      const token = $security.randomString(40);
      const ver = new Record(tx.findCollectionByNameOrId('verifications'));
      ver.set('token_hash', $security.sha256(token));
      ver.set('phone', phone);
      ver.set('device_id', device);
      ver.set('otp_code', rec.id);
      ver.set('expires', z.pbNow(s.verifyTtlSeconds));
      ver.set('used', false);
      tx.saveRecord(ver);
      return { status: 200, body: { ok: true, verification: token } };
    }
    const attempts = rec.getInt('attempts') + 1;
    const left = Math.max(0, MAX_ATTEMPTS - attempts);
    rec.set('attempts', attempts);
    if (left === 0) rec.set('used', true);
    tx.saveRecord(rec);
    return { status: 400, body: { ok: false, error: 'wrong code', attempts_left: left } };
  });
  return c.json(done.value.status, done.value.body);
}

module.exports = { request, verify, secret };
