// Phone codes: rate limits, expiry, replacement, storage as a keyed hash, and
// delivery through WhatsApp's Cloud API (a fake of it on 127.0.0.1).
import { createHash } from 'node:crypto';
import { sendingEnv, startFakeWhatsApp, type FakeWhatsApp } from './fake_whatsapp';
import {
  addProduct,
  codeSentTo,
  international,
  newDevice,
  newPhone,
  post,
  reserve,
  startReserveShop,
  verifiedCustomer,
  type Shop,
} from './reserve_fixture';

/**
 * All tests of the file share these four databases, so they keep apart by taking fresh phones and
 * devices. The one phone written out below, 0770 555 1234, would be newPhone's serial 5551234, far
 * beyond what a run reaches.
 */
let limits: Shop; // the default limits
let quick: Shop; // codes and verifications live 2 s, no wait between codes, 3 an hour
let silent: Shop; // test codes off and no sender configured
let sending: Shop; // test codes off, sending to the fake
let wa: FakeWhatsApp;

const NO_SENDER = { ZUNO_WA_TOKEN: '', ZUNO_WA_PHONE_ID: '', ZUNO_WA_TEMPLATE_OTP: '', ZUNO_WA_API_BASE: '' };

beforeAll(async () => {
  // The fake has to listen first, because sendingEnv builds the fourth shop's settings from it.
  wa = await startFakeWhatsApp();
  [limits, quick, silent, sending] = await Promise.all([
    startReserveShop(NO_SENDER),
    startReserveShop({
      ...NO_SENDER,
      ZUNO_OTP_TTL_SECONDS: '2',
      ZUNO_VERIFY_TTL_SECONDS: '2',
      ZUNO_OTP_INTERVAL_SECONDS: '0',
      ZUNO_OTP_MAX_PER_HOUR: '3',
    }),
    startReserveShop({ ...NO_SENDER, ZUNO_OTP_TEST_MODE: '0' }),
    startReserveShop(sendingEnv(wa)),
  ]);
});

afterAll(async () => {
  // The optional calls cover a set-up that failed before these variables were assigned. The fake
  // closes last, once no shop is left that could send to it.
  await Promise.all([limits, quick, silent, sending].map((s) => s?.stop()));
  await wa?.close();
});

const requestCode = (shop: Shop, phone: string, device: string) =>
  post(shop, '/api/zuno/otp/request', { phone, device_id: device });
/**
 * `code` is unknown so that callers can pass on `dev_code` straight from a reply's JSON.
 */
const checkCode = (shop: Shop, phone: string, device: string, code: unknown) =>
  post(shop, '/api/zuno/otp/verify', { phone, code, device_id: device });

describe('rate limits', () => {
  // Each row keeps either the phone or the device of the first request and changes the other, so a
  // refusal can only come from the limit on the one that was kept.
  test.each([
    ['the same phone from another device', (phone: string) => ({ phone, device: newDevice() })],
    [
      'the same device for another phone',
      (_phone: string, device: string) => ({ phone: newPhone(), device }),
    ],
  ])(
    'a second code within 45 s for %s is refused with 429 and does not replace the first',
    async (_name, second) => {
      const phone = newPhone();
      const device = newDevice();
      const first = await requestCode(limits, phone, device);
      expect(first.status).toBe(200);
      const next = second(phone, device);
      const r = await requestCode(limits, next.phone, next.device);
      expect(r.status).toBe(429);
      expect(r.body).toEqual({ error: 'too many requests', retry_after: expect.any(Number) });
      expect(r.body.retry_after).toBeGreaterThan(0);
      expect(r.body.retry_after).toBeLessThanOrEqual(45);
      // The first code still passes its check, which shows that the refused request left it in
      // force.
      expect((await checkCode(limits, phone, device, first.body.dev_code)).body.ok).toBe(true);
    },
  );

  test.each([
    ['per phone', (phone: string) => ({ phone, device: newDevice() })],
    ['per device', (_phone: string, device: string) => ({ phone: newPhone(), device })],
  ])('a handful of codes an hour %s, then 429', async (_name, next) => {
    const phone = newPhone();
    const device = newDevice();
    const statuses: number[] = [];
    // The first round uses the original pair, the later ones change one half of it. The quick shop
    // has no wait between codes, so the 429 in fourth place can only come from its limit of 3 an
    // hour.
    for (let i = 0; i < 4; i++) {
      const who = i === 0 ? { phone, device } : next(phone, device);
      statuses.push((await requestCode(quick, who.phone, who.device)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

describe('a repeated request while the code is fresh', () => {
  // The second row turns 07700000012 into 00964 7700000012: the same number, so the shop must
  // compare phones in canonical form to see a repeat.
  test.each([
    ['the same phone and device', (phone: string) => phone],
    ['the same phone written differently', (phone: string) => phone.replace(/^0/, '00964 ')],
  ])('for %s is answered as the first, with the same code and nothing new', async (_name, again) => {
    const phone = newPhone();
    const device = newDevice();
    const first = await requestCode(limits, phone, device);
    expect(first.status).toBe(200);
    const repeat = await requestCode(limits, again(phone), device);
    // Status and body are compared whole, so `dev_code` must be the same too.
    expect(repeat).toEqual(first);
    expect(await limits.all('otp_codes', `device_id = "${device}"`)).toHaveLength(1);
    expect((await checkCode(limits, phone, device, first.body.dev_code)).body.ok).toBe(true);
  });

  // Each `spend` makes the first code useless in its own way. Repeating the first answer would
  // then hand the customer a dead code.
  test.each([
    [
      'a code used up by a reservation',
      async (phone: string, device: string, code: string) => {
        const product = await addProduct(limits);
        const checked = await checkCode(limits, phone, device, code);
        const c = { phone, device, verification: String(checked.body.verification) };
        expect((await reserve(limits, c, [{ product: product.id, qty: 1 }])).status).toBe(200);
      },
    ],
    [
      'a code dead after five wrong guesses',
      async (phone: string, device: string, code: string) => {
        // The guess must never be right by chance: code 0000 is tried with 1111, any other code
        // with 0000. The first wrong guess leaves 4 attempts, so the fifth uses up the last.
        for (let i = 0; i < 5; i++) await checkCode(limits, phone, device, code === '0000' ? '1111' : '0000');
      },
    ],
  ])('after %s is no repeat: it waits like any second request', async (_name, spend) => {
    const phone = newPhone();
    const device = newDevice();
    const first = await requestCode(limits, phone, device);
    await spend(phone, device, String(first.body.dev_code));
    expect((await requestCode(limits, phone, device)).status).toBe(429);
  });

  test('once the interval has passed, a request sends a new code', async () => {
    const phone = newPhone();
    const device = newDevice();
    // The quick shop's interval is 0, so the second request already counts as late enough and the
    // test needs no sleep. The older row stays next to the new one, hence two.
    await requestCode(quick, phone, device);
    await requestCode(quick, phone, device);
    expect(await quick.all('otp_codes', `device_id = "${device}"`)).toHaveLength(2);
  });

  test('a repeat sends no second WhatsApp message and does not count towards the hour', async () => {
    const phone = newPhone();
    const device = newDevice();
    expect((await requestCode(sending, phone, device)).body).toEqual({ ok: true });
    // Other tests send through the same fake, so the count is taken after this test's first send
    // and compared with itself, not with 1.
    const sent = wa.messages.length;
    for (let i = 0; i < 6; i++)
      expect(await requestCode(sending, phone, device)).toEqual({ status: 200, body: { ok: true } });
    expect(wa.messages.length).toBe(sent);
    expect(await sending.all('otp_codes', `device_id = "${device}"`)).toHaveLength(1);
  });
});

describe('code life', () => {
  test('codes and verifications expire after their validity', async () => {
    const product = await addProduct(quick);
    const phone = newPhone();
    const device = newDevice();
    const sent = await requestCode(quick, phone, device);
    // This customer has a phone and device of their own. One pause then serves both cases: a code
    // never checked, and a verification never used.
    const customer = await verifiedCustomer(quick);
    // Half a second more than the 2 s that codes and verifications live in this shop.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await checkCode(quick, phone, device, sent.body.dev_code)).toEqual({
      status: 400,
      body: { ok: false, error: 'code expired' },
    });
    expect(await reserve(quick, customer, [{ product: product.id, qty: 1 }])).toEqual({
      status: 403,
      body: { error: 'verification_required' },
    });
  });

  test('a new code replaces the old one, also when another device asks for the phone', async () => {
    const phone = newPhone();
    const device = newDevice();
    const old = String((await requestCode(quick, phone, device)).body.dev_code);
    let fresh = old;
    // Two random codes can be equal, and then the old one would rightly pass, so a request is
    // repeated until the codes differ.
    while (fresh === old) fresh = String((await requestCode(quick, phone, device)).body.dev_code);
    // The old code is measured against the new one and costs it an attempt: 4 are left, and the
    // new code still works afterwards.
    expect((await checkCode(quick, phone, device, old)).body).toEqual({
      ok: false,
      error: 'wrong code',
      attempts_left: 4,
    });
    expect((await checkCode(quick, phone, device, fresh)).body.ok).toBe(true);

    const shared = newPhone();
    const first = newDevice();
    const earlier = String((await requestCode(quick, shared, first)).body.dev_code);
    expect((await requestCode(quick, shared, newDevice())).status).toBe(200);
    // Here the answer is "code expired", not "wrong code": the phone's newer code belongs to the
    // other device, so the first device has no live code left to compare with.
    expect((await checkCode(quick, shared, first, earlier)).body).toEqual({
      ok: false,
      error: 'code expired',
    });
  });

  test('codes are stored only as a keyed hash, verification tokens only as a hash', async () => {
    const phone = newPhone();
    const device = newDevice();
    const code = String((await requestCode(limits, phone, device)).body.dev_code);
    const [stored] = await limits.all('otp_codes', `device_id = "${device}"`);
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');
    // Whole values are compared, since four digits may turn up by chance inside a hash or a
    // timestamp. The long token further down can be searched for in the whole record.
    expect(Object.values(stored)).not.toContain(code);
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // With four digits there are only 10,000 codes, so a plain hash could be undone by trying them
    // all. These are the likely plain inputs: the code alone, and joined to the device and the
    // phone in canonical or typed form.
    const unkeyed = [code, `${international(phone)}|${device}|${code}`, `${phone}|${device}|${code}`].map(
      sha,
    );
    expect(unkeyed).not.toContain(stored.code_hash);

    const checked = await checkCode(limits, phone, device, code);
    const token = String(checked.body.verification);
    const [verification] = await limits.all('verifications', `device_id = "${device}"`);
    expect(JSON.stringify(verification)).not.toContain(token);
    // The token, unlike the code, is stored as a plain SHA-256, so the test can compute the
    // expected value itself.
    expect(verification.token_hash).toBe(sha(token));
  });
});

describe('sending', () => {
  test('without test codes and without a sender, a code request fails clearly and stores nothing', async () => {
    const r = await requestCode(silent, newPhone(), newDevice());
    expect(r).toEqual({ status: 503, body: { error: 'whatsapp sender not configured' } });
    // No filter is needed, because no other test in this file uses the silent shop.
    expect(await silent.all('otp_codes')).toEqual([]);
  });

  test('the code goes out as a template message of the Cloud API, and only there', async () => {
    // Typed with a leading 0 and spaces, the number must go out as 9647705551234: country code, no
    // zero, digits only.
    const phone = '0770 555 1234';
    const device = newDevice();
    const r = await requestCode(sending, phone, device);
    // The exact body proves that the code is not in the reply as well; a `dev_code` field would
    // fail here.
    expect(r).toEqual({ status: 200, body: { ok: true } });
    const sent = wa.messages[wa.messages.length - 1];
    expect(sent).toEqual({
      path: '/v21.0/1098765432/messages',
      authorization: 'Bearer test-token',
      contentType: expect.stringMatching(/^application\/json/),
      body: {
        messaging_product: 'whatsapp',
        to: '9647705551234',
        type: 'template',
        template: {
          name: 'zuno_code',
          language: { code: 'ar' },
          components: [
            { type: 'body', parameters: [{ type: 'text', text: expect.stringMatching(/^[0-9]{4}$/) }] },
          ],
        },
      },
    });
    // The code is read back from the message, so this also shows that the text sent is the code
    // that was stored.
    expect((await checkCode(sending, phone, device, codeSentTo(wa, phone))).body.ok).toBe(true);
  });

  test('a refused send answers an error, and the customer may ask again at once', async () => {
    const phone = newPhone();
    const device = newDevice();
    wa.failWith(500);
    // The fake is set back to normal even if the request throws, otherwise later sends would fail
    // too.
    const refused = await requestCode(sending, phone, device).finally(() => wa.failWith(null));
    expect(refused).toEqual({ status: 502, body: { error: 'whatsapp send failed' } });
    // A row left behind would count as a code already sent. Without one, the next request is
    // treated as a first and sends at once.
    expect(await sending.all('otp_codes', `device_id = "${device}"`)).toEqual([]);
    expect((await requestCode(sending, phone, device)).status).toBe(200);
    // codeSentTo takes the latest message to this phone, which is the one from the second request.
    expect((await checkCode(sending, phone, device, codeSentTo(wa, phone))).body.ok).toBe(true);
  });
});
