// What one anonymous client can make the shop do: codes sent (per client
// address, shop-wide), admin sign-in guesses, search misses stored, and bodies
// read. Against real servers; WhatsApp is the fake on 127.0.0.1.
import { request } from 'node:http';
import { sendingEnv, startFakeWhatsApp, type FakeWhatsApp } from './fake_whatsapp';
import { DEFAULT_LIMITS } from './harness';
import {
  addProduct,
  newDevice,
  newPhone,
  post,
  reserve,
  startReserveShop,
  verifiedCustomer,
  type Json,
  type Shop,
} from './reserve_fixture';

/**
 * These servers and the fake are started once and shared by the whole file, so what one test uses
 * up stays used up for the next: the ten codes the first test takes from `direct` are gone
 * afterwards. Tests therefore pick the shop whose limits suit them and mostly measure differences
 * instead of totals. A new test on an existing shop can spend a budget that another test counts
 * on.
 */
let direct: Shop; // default limits, no trusted proxy, codes sent to the fake WhatsApp
let proxied: Shop; // behind a trusted proxy on 127.0.0.1, small ceilings
let plain: Shop; // limits per address and shop-wide lifted, codes sent to the fake, phones of 971 allowed
let repeats: Shop; // behind the trusted proxy, 3 codes an hour per address
let ceilings: Shop; // behind the trusted proxy, shop-wide ceilings of 5 a minute and 5 a day
let site: Shop; // CORS for the shop's own site only, codes sent to the fake
let held: Shop; // behind the trusted proxy, few open event streams and uploads allowed
let wa: FakeWhatsApp;

/**
 * These numbers go into the shops' settings and into the expectations alike, so changing one moves
 * both. The per-address limit must stay below the shop-wide one, or a single address would reach
 * the shop-wide ceiling before its own.
 */
const SHOP_PER_MINUTE = 8;
const PROXIED_PER_ADDRESS = 3;
const MISS_CAP = 30;
const CEILING = 5;
const SHOP_SITE = 'https://shop.example.iq';

beforeAll(async () => {
  // The fake has to be listening first: its port is chosen at `listen`, and `sendingEnv` copies
  // the resulting base address into the settings of the shops.
  wa = await startFakeWhatsApp();
  // The names on the left follow the order of the starts in the array. Within each settings
  // object, later keys override `DEFAULT_LIMITS`, so the spread has to come first.
  [direct, proxied, plain, repeats] = await Promise.all([
    startReserveShop({ ...DEFAULT_LIMITS, ...sendingEnv(wa) }),
    startReserveShop({
      ...DEFAULT_LIMITS,
      ZUNO_TRUSTED_PROXY: '127.0.0.1',
      ZUNO_OTP_SHOP_MAX_PER_MINUTE: String(SHOP_PER_MINUTE),
      ZUNO_OTP_MAX_PER_ADDRESS_HOUR: String(PROXIED_PER_ADDRESS),
      ZUNO_MISS_MAX_STORED: String(MISS_CAP),
      ZUNO_MISS_KEEP_DAYS: '0.00002', // under 2 s
    }),
    startReserveShop({ ...sendingEnv(wa), ZUNO_PHONE_COUNTRY_CODES: '971' }),
    startReserveShop({
      ...DEFAULT_LIMITS,
      ZUNO_TRUSTED_PROXY: '127.0.0.1',
      ZUNO_OTP_MAX_PER_ADDRESS_HOUR: String(PROXIED_PER_ADDRESS),
    }),
  ]);
  // The minute and the day share one ceiling on purpose: when the minute turns in the middle of a
  // burst, the day's count still stops the sixth code.
  ceilings = await startReserveShop({
    ...DEFAULT_LIMITS,
    ...sendingEnv(wa),
    ZUNO_TRUSTED_PROXY: '127.0.0.1',
    ZUNO_OTP_SHOP_MAX_PER_MINUTE: String(CEILING),
    ZUNO_OTP_SHOP_MAX_PER_DAY: String(CEILING),
  });
  site = await startReserveShop({ ...sendingEnv(wa), ZUNO_ORIGINS: SHOP_SITE });
  // Each total is larger than the limit per address but smaller than twice that limit. Two
  // addresses together can thus fill it (3 + 2 streams, 2 + 1 uploads), and a third address then
  // meets the total without having used anything itself.
  held = await startReserveShop({
    ZUNO_TRUSTED_PROXY: '127.0.0.1',
    ZUNO_REALTIME_MAX_PER_ADDRESS: '3',
    ZUNO_REALTIME_MAX: '5',
    ZUNO_UPLOADS_MAX_PER_ADDRESS: '2',
    ZUNO_UPLOADS_MAX: '3',
  });
});

afterAll(async () => {
  // If `beforeAll` fails partway, some of these are still undefined; `?.` skips them so that the
  // ones that did start are stopped. The fake closes last, after the shops that send to it.
  await Promise.all([direct, proxied, plain, repeats, ceilings, site, held].map((s) => s?.stop()));
  await wa?.close();
});

let forged = 0;
/** A made-up client address, as an attacker would put into X-Forwarded-For. */
const newAddress = () => {
  forged += 1;
  return `10.${(forged >> 16) & 255}.${(forged >> 8) & 255}.${forged & 255}`;
};

/**
 * The defaults are evaluated on each call, so leaving out phone and device gives a new pair every
 * time, while passing them lets a test repeat exactly the same request. `from` only matters to a
 * shop that has a trusted proxy set.
 */
const codeRequest = (shop: Shop, from: string, phone = newPhone(), device = newDevice()) =>
  shop.anon('/api/zuno/otp/request', {
    method: 'POST',
    headers: { 'X-Forwarded-For': from },
    body: JSON.stringify({ phone, device_id: device }),
  });

/** Many requests at once, 20 in flight. */
async function burst<T>(count: number, send: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += 20) {
    // Each batch is awaited before the next begins, and the last one may be smaller: a count of 50
    // goes out as 20, 20 and 10. `send` gets the overall index, and the replies keep that order
    // whichever finishes first.
    out.push(...(await Promise.all(Array.from({ length: Math.min(20, count - i) }, (_, j) => send(i + j)))));
  }
  return out;
}

describe('code sending limits', () => {
  test('a burst from one address with a new phone, device and forged forwarded address each time sends 10 messages', async () => {
    // The fake's list is shared by several shops and is not emptied between tests, so only the
    // growth since this point belongs to this test.
    const before = wa.messages.length;
    // `direct` trusts no proxy, so the changing header has no effect and all 200 requests count
    // for the one real address. Phone and device are new each time, which leaves the address as
    // the thing that stops them.
    const replies = await burst(200, () => codeRequest(direct, newAddress()));
    const sent = replies.filter((r) => r.status === 200).length;
    expect(sent).toBe(10);
    // Counted at the receiving end too: a request that was refused but sent its message anyway
    // would pass the check on the replies and fail here.
    expect(wa.messages.length - before).toBe(10);
    for (const r of replies.filter((r) => r.status !== 200)) {
      expect(r).toEqual({
        status: 429,
        body: { error: 'too many requests', retry_after: expect.any(Number) },
      });
    }
  });

  test('behind the trusted proxy the forwarded address counts, and many addresses stop at the shop-wide ceiling', async () => {
    const one = newAddress();
    // The three codes that pass here also count towards the shop-wide ceiling, which is why they
    // are added to `passed` below.
    const fromOne = await burst(10, () => codeRequest(proxied, one));
    expect(fromOne.filter((r) => r.status === 200)).toHaveLength(PROXIED_PER_ADDRESS);

    const fromMany = await burst(60, () => codeRequest(proxied, newAddress()));
    // Within one minute 8 - 3 = 5 of these 60 pass. If the minute turns, up to 8 more do, so the
    // sum with the first three lies between 8 and 16.
    const passed = fromMany.filter((r) => r.status === 200).length;
    // The minute may turn during the burst: at most two windows' worth.
    expect(passed + PROXIED_PER_ADDRESS).toBeGreaterThanOrEqual(SHOP_PER_MINUTE);
    expect(passed + PROXIED_PER_ADDRESS).toBeLessThanOrEqual(2 * SHOP_PER_MINUTE);
    expect(fromMany.find((r) => r.status !== 200)).toEqual({
      status: 429,
      body: { error: 'too many requests', retry_after: expect.any(Number) },
    });

    // One line for the staff in the server's log.
    let lines: Json[] = [];
    // The log line may not be readable as soon as the refusals arrive, so this asks up to 100
    // times with 100 ms between. If it never appears, `lines` stays empty and the check after the
    // loop fails.
    for (let i = 0; i < 100 && lines.length === 0; i++) {
      const filter = encodeURIComponent('message ~ "Codes stopped"');
      lines = (await proxied.admin<{ items: Json[] }>(`/api/logs?filter=${filter}`)).body.items;
      if (lines.length === 0) await new Promise((r) => setTimeout(r, 100));
    }
    // At least one and not exactly one, because the burst may touch two minutes.
    expect(lines.length).toBeGreaterThanOrEqual(1);
    expect(String(lines[0].message)).toMatch(/ZUNO_OTP_SHOP_MAX_PER_MINUTE/);
  });
});

test('requests that could never send a code cost nothing: the shop-wide ceilings stay whole for real ones', async () => {
  // Pairs of a label and the raw body; only the body is sent, and the label tells the reader what
  // is wrong with it.
  const invalid: [string, string][] = [
    ['no body', ''],
    ['not JSON', '[[[[[['],
    ['not an object', '["07701234567"]'],
    ['no phone', JSON.stringify({ device_id: 'dev-1234567890' })],
    ['a phone that is none', JSON.stringify({ phone: '12', device_id: 'dev-1234567890' })],
    ['no device', JSON.stringify({ phone: newPhone() })],
  ];
  const before = wa.messages.length;
  // Sixty requests, ten of each kind, picked by the remainder: request 7 gets body 1, the one that
  // is not JSON. Each comes from a new address, so the limit per address plays no part, and sixty
  // is far beyond the ceiling of 5 if they did count.
  const refused = await burst(10 * invalid.length, (i) =>
    ceilings.anon('/api/zuno/otp/request', {
      method: 'POST',
      headers: { 'X-Forwarded-For': newAddress() },
      body: invalid[i % invalid.length][1],
    }),
  );
  // Comparing sets demands that every reply is a 400; a single 429 among them would add a second
  // member.
  expect(new Set(refused.map((r) => r.status))).toEqual(new Set([400]));
  expect(wa.messages.length).toBe(before);

  // One more than the ceiling: five must pass, which they could not if the sixty refused requests
  // had been counted.
  const real = await burst(CEILING + 1, () => codeRequest(ceilings, newAddress()));
  // The requests run at once and any of the six may be the one refused, so the statuses are sorted
  // before comparing.
  const statuses = real.map((r) => r.status).sort();
  // The minute may turn during the burst; the day's ceiling still holds the last one back.
  expect(statuses).toEqual([...Array(CEILING).fill(200), 429]);
});

test('the same request again while its code is fresh sends nothing and does not count for the address', async () => {
  const from = newAddress();
  const phone = newPhone();
  const device = newDevice();
  const first = await codeRequest(repeats, from, phone, device);
  // The whole reply is compared, status and body, so a repeat cannot be told from the first
  // request by its answer.
  for (let i = 0; i < 5; i++) expect(await codeRequest(repeats, from, phone, device)).toEqual(first);
  // The first request used one of the three codes this address has, so two of these three pass and
  // the last is refused. Had the five repeats counted, none would be left.
  const others = await burst(PROXIED_PER_ADDRESS, () => codeRequest(repeats, from));
  expect(others.map((r) => r.status).sort()).toEqual([...Array(PROXIED_PER_ADDRESS - 1).fill(200), 429]);
});

describe('requests from other websites', () => {
  // A new phone and device for each request keep the cases apart: none is refused because an
  // earlier one already asked for that phone.
  const ask = (headers: Record<string, string>) =>
    fetch(`${site.url}/api/zuno/otp/request`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone: newPhone(), device_id: newDevice() }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Json }));
  const JSON_TYPE = { 'Content-Type': 'application/json' };
  // A function, because the test table is built while the file loads and `site` only gets its
  // value in `beforeAll`. The headers in the table are functions for the same reason.
  const ownPage = () => new URL(site.url).origin;

  // [who sends, headers, status, error]
  test.each<[string, () => Record<string, string>, number, string | null]>([
    [
      'a page elsewhere, as text/plain',
      () => ({ 'Content-Type': 'text/plain', Origin: 'https://evil.example' }),
      415,
      'content type must be application/json',
    ],
    [
      'a form anywhere',
      () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      415,
      'content type must be application/json',
    ],
    ['a body of no declared type', () => ({}), 415, 'content type must be application/json'],
    [
      'a page elsewhere, as JSON',
      () => ({ ...JSON_TYPE, Origin: 'https://evil.example' }),
      403,
      'origin not allowed',
    ],
    ['a sandboxed page (Origin: null)', () => ({ ...JSON_TYPE, Origin: 'null' }), 403, 'origin not allowed'],
    ["the shop's own site", () => ({ ...JSON_TYPE, Origin: SHOP_SITE }), 200, null],
    ['the page this server served', () => ({ ...JSON_TYPE, Origin: ownPage() }), 200, null],
    ['JSON with a charset', () => ({ 'Content-Type': 'application/json; charset=utf-8' }), 200, null],
    ['the app, with no Origin', () => JSON_TYPE, 200, null],
  ])('a code request from %s', async (_label, headers, status, error) => {
    const before = wa.messages.length;
    const r = await ask(headers());
    expect(r.status).toBe(status);
    if (error) expect(r.body).toEqual({ error });
    // A refusal must leave the fake untouched, and an accepted request must send exactly one
    // message.
    expect(wa.messages.length - before).toBe(status === 200 ? 1 : 0);
  });

  test.each(['otp/verify', 'reserve', 'cancel'])('/api/zuno/%s refuses the same way', async (route) => {
    // The body `{}` has none of the fields these routes work with, yet the answers are 415 and
    // 403: content type and origin are judged before the contents.
    const send = (headers: Record<string, string>) =>
      fetch(`${site.url}/api/zuno/${route}`, { method: 'POST', headers, body: '{}' }).then((r) => r.status);
    expect({
      text: await send({ 'Content-Type': 'text/plain' }),
      elsewhere: await send({ ...JSON_TYPE, Origin: 'https://evil.example' }),
    }).toEqual({ text: 415, elsewhere: 403 });
  });
});

describe('connections held open', () => {
  /** An event stream from `address`: its status, and a way to close it. */
  async function stream(address: string): Promise<{ status: number; close: () => void }> {
    const ctl = new AbortController();
    // `fetch` resolves once the headers are in, so the stream is still open when this returns and
    // keeps its place until `close` aborts it.
    const res = await fetch(`${held.url}/api/realtime`, {
      headers: { 'X-Forwarded-For': address },
      signal: ctl.signal,
    });
    // A refusal is read to its end so that its connection is released. The body of an accepted
    // stream must not be awaited here, as it does not end by itself.
    if (res.status !== 200) await res.arrayBuffer();
    return { status: res.status, close: () => ctl.abort() };
  }

  /**
   * A body that says 1,000 bytes and sends none: it stays on its way in until
   * dropped. `accepted` tells whether the server took it (it asks for the body
   * with "100 Continue") or refused it at once.
   */
  function slowBody(address: string) {
    const req = request(`${held.url}/api/collections/search_misses/records`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': '1000',
        Expect: '100-continue',
        'X-Forwarded-For': address,
      },
    });
    // The first event decides, and later calls to `resolve` do nothing. The error listener is also
    // needed after that: `drop` destroys the request, and an error event without a listener would
    // bring down the test process.
    const accepted = new Promise<boolean>((resolve) => {
      req.on('continue', () => resolve(true));
      req.on('response', (res) => {
        res.resume();
        resolve(false);
      });
      req.on('error', () => resolve(false));
    });
    // Sends the headers alone. The request is never ended, so the server keeps waiting for the
    // 1,000 bytes.
    req.flushHeaders();
    return { accepted, drop: () => req.destroy() };
  }

  /** Tries until `attempt` gives `wanted` (the server notices a closed connection a moment later). */
  async function eventually<T>(attempt: () => Promise<T>, wanted: (t: T) => boolean): Promise<T> {
    for (let i = 0; ; i++) {
      const got = await attempt();
      // After 100 waits of 50 ms, about 5 seconds, the last result is returned though it is not
      // the wanted one, so the caller's `expect` fails and shows the real value instead of
      // hanging.
      if (wanted(got) || i >= 100) return got;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  test('event streams: a few per address and a few in all; a closed one makes room', async () => {
    const [a, b, c] = [newAddress(), newAddress(), newAddress()];
    // Opened one after another, so it is certain which stream meets which limit. Three from `a`
    // fill its own share, and two from `b` bring the total to five. `c` holds nothing and can only
    // be stopped by the total. The refused fourth stream of `a` must not occupy a place, or the
    // second of `b` would fail.
    const fromA = [await stream(a), await stream(a), await stream(a)];
    const fourthOfA = await stream(a);
    const fromB = [await stream(b), await stream(b)];
    const pastTotal = await stream(c);
    expect({
      a: fromA.map((s) => s.status),
      fourthOfA: fourthOfA.status,
      b: fromB.map((s) => s.status),
      pastTotal: pastTotal.status,
    }).toEqual({ a: [200, 200, 200], fourthOfA: 429, b: [200, 200], pastTotal: 429 });

    // Only one place is freed, for the address and in the total alike, and `again` takes it.
    fromA[0].close();
    const again = await eventually(
      () => stream(a),
      (s) => s.status === 200,
    );
    expect(again.status).toBe(200);
    for (const s of [...fromA, ...fromB, again]) s.close();
  });

  test('bodies on their way in: a few per address and a few in all, then room again once they end', async () => {
    const [a, b, c] = [newAddress(), newAddress(), newAddress()];
    const waiting = [slowBody(a), slowBody(a), slowBody(b)];
    // Waiting for all three answers makes sure the places are taken before the next two bodies
    // try.
    expect(await Promise.all(waiting.map((w) => w.accepted))).toEqual([true, true, true]);
    const thirdOfA = slowBody(a);
    const pastTotal = slowBody(c);
    expect({ thirdOfA: await thirdOfA.accepted, pastTotal: await pastTotal.accepted }).toEqual({
      thirdOfA: false,
      pastTotal: false,
    });
    for (const w of waiting) w.drop();
    // An ordinary code request serves as the probe, since its body needs a place as well. It comes
    // from `c`, which has none of the dropped bodies, and is repeated for as long as the answer is
    // 429.
    const after = await eventually(
      () => codeRequestTo(held, c),
      (s) => s !== 429,
    );
    expect(after).toBe(200);
  });
});

/**
 * Used by a test further up; that works because test bodies run only after the whole file has been
 * loaded.
 */
const codeRequestTo = (shop: Shop, from: string) => codeRequest(shop, from).then((r) => r.status);

describe('one canonical phone', () => {
  // Each function takes the national number without its leading 0. For 7701234567 the last one
  // gives "0770 123-4567".
  const SPELLINGS: [string, (national: string) => string][] = [
    ['07…', (n) => `0${n}`],
    ['7… without the 0', (n) => n],
    ['+964 7…', (n) => `+964${n}`],
    ['00964 7…', (n) => `00964${n}`],
    ['+964 07…', (n) => `+964 0${n}`],
    ['blanks and dashes', (n) => `0${n.slice(0, 3)} ${n.slice(3, 6)}-${n.slice(6)}`],
  ];

  test.each(SPELLINGS)(
    'a code asked as %s goes to the one WhatsApp number and counts for that phone',
    async (_label, spell) => {
      // Drops the leading 0, so 07701234567 becomes 7701234567 and its canonical form
      // 9647701234567.
      const national = newPhone().slice(1);
      const canonical = `964${national}`;
      const device = newDevice();
      const first = await post(plain, '/api/zuno/otp/request', { phone: spell(national), device_id: device });
      expect(first.status).toBe(200);
      // The newest message is the one just asked for, because the tests of this file run one after
      // another.
      expect(wa.messages[wa.messages.length - 1].body.to).toBe(canonical);
      // Every other spelling is the same phone: within the interval it is refused.
      for (const [, other] of SPELLINGS) {
        // With a new device each time and the limits per address lifted on `plain`, the refusal
        // has to come from the phone being recognised. The loop includes the first spelling again.
        const again = await post(plain, '/api/zuno/otp/request', {
          phone: other(national),
          device_id: newDevice(),
        });
        expect(again.status).toBe(429);
      }
    },
  );

  test('a reservation keeps the canonical phone whatever spelling the customer used', async () => {
    const product = await addProduct(plain);
    const national = newPhone().slice(1);
    // The code is verified under one spelling and the reservation placed under another, so the 200
    // below also shows that the two are matched by the canonical number.
    const c = await verifiedCustomer(plain, { phone: `+964 0${national}`, wa });
    const placed = await reserve(plain, { ...c, phone: `0${national}` }, [{ product: product.id, qty: 1 }]);
    expect(placed.status).toBe(200);
    const stored = await plain.admin<Json>(`/api/collections/reservations/records/${placed.body.id}`);
    expect(stored.body.phone).toBe(`964${national}`);
  });

  test.each([
    ['a foreign number', '+966501234567', 400],
    ['a bare 10-digit number that is no Iraqi mobile', '6501234567', 400],
    ['a number of an allowed country', '+971 50 123 4567', 200],
  ])('%s answers %i', async (_label, phone, status) => {
    // `plain` lists only 971, yet the Iraqi numbers in the tests above are accepted there too: the
    // setting adds countries and does not replace the home one.
    const r = await post(plain, '/api/zuno/otp/request', { phone, device_id: newDevice() });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.body).toEqual({ error: 'valid phone required' });
  });
});

describe('admin sign-in', () => {
  // The new address in each call separates the callers only behind the trusted proxy. On `direct`
  // they all count as one.
  const signIn = (shop: Shop, password: string, from = newAddress()) =>
    shop.anon('/api/admins/auth-with-password', {
      method: 'POST',
      headers: { 'X-Forwarded-For': from },
      body: JSON.stringify({ identity: shop.adminEmail, password }),
    });

  test('ten wrong guesses from one address, then every attempt is refused, the right password too', async () => {
    // Twenty of these are in flight together, yet exactly ten may reach the password check, so an
    // attempt has to be counted without letting its parallel neighbours slip past.
    const guesses = await burst(30, () => signIn(direct, 'wrong-password'));
    expect(guesses.filter((r) => r.status === 400)).toHaveLength(10);
    expect(guesses.filter((r) => r.status === 429)).toHaveLength(20);
    // The right password does not lift the block. The address stays refused on `direct` after this
    // test, so a test placed below it cannot count on signing in there.
    expect((await signIn(direct, direct.adminPassword)).status).toBe(429);
  });

  test('behind the trusted proxy other addresses sign in, and successful sign-ins do not count', async () => {
    const office = newAddress();
    // Fifteen is more than the ten attempts allowed; if successes counted, the eleventh would be
    // refused.
    for (let i = 0; i < 15; i++)
      expect((await signIn(proxied, proxied.adminPassword, office)).status).toBe(200);
    const attacker = newAddress();
    // Two more than the limit, so the address is certainly blocked before the right password is
    // tried from it. The office signing in last shows that the block holds for that one address.
    await burst(12, () => signIn(proxied, 'wrong-password', attacker));
    expect((await signIn(proxied, proxied.adminPassword, attacker)).status).toBe(429);
    expect((await signIn(proxied, proxied.adminPassword, office)).status).toBe(200);
  });
});

describe('search misses', () => {
  const miss = (shop: Shop, from: string, query = 'لا شيء') =>
    shop.anon('/api/collections/search_misses/records', {
      method: 'POST',
      headers: { 'X-Forwarded-For': from },
      body: JSON.stringify({ query, normalised: query, result_count: 0, source: 'app' }),
    });
  const stored = async (shop: Shop) => (await shop.all('search_misses')).length;

  test('20 a minute per address are stored, the rest refused', async () => {
    const before = await stored(direct);
    // The addresses differ only in a header that `direct` ignores, so all fifty share one
    // allowance of 20.
    const replies = await burst(50, () => miss(direct, newAddress()));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(20);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(30);
    expect(await stored(direct)).toBe(before + 20);
  });

  test('beyond the cap nothing is stored; old misses are pruned', async () => {
    // Here each miss does come from its own address, so the limit per address is out of play and
    // the cap on stored misses refuses the last ten.
    const replies = await burst(MISS_CAP + 10, () => miss(proxied, newAddress()));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(MISS_CAP);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(10);
    // An absolute count works because no earlier test stores misses on `proxied`.
    expect(await stored(proxied)).toBe(MISS_CAP);
    // The keeping time is 0.00002 days, which is 0.00002 × 86,400 = 1.728 seconds, so after two
    // seconds even the newest miss is old enough to be pruned.
    await new Promise((r) => setTimeout(r, 2000));
    expect((await proxied.admin('/api/zuno/admin/prune', { method: 'POST' })).status).toBe(200);
    expect(await stored(proxied)).toBe(0);
    // Pruning has to make room under the cap again, and not merely empty the list.
    expect((await miss(proxied, newAddress())).status).toBe(200);
  });
});

describe('request bodies', () => {
  const MB = 1024 * 1024;
  const big = (bytes: number) => JSON.stringify({ query: 'x'.repeat(bytes) });

  test.each([
    ['a search miss', '/api/collections/search_misses/records'],
    ['a product create', '/api/collections/products/records'],
    ['a realtime subscription', '/api/realtime'],
    ['a reservation', '/api/zuno/reserve'],
    ['a code request', '/api/zuno/otp/request'],
  ])('%s over 1 MB is refused with 413', async (_label, path) => {
    const r = await direct.anon(path, { method: 'POST', body: big(2 * MB) });
    expect(r.status).toBe(413);
    // `exitCode` is null for as long as the process runs, so this shows that the large body did
    // not end the server.
    expect(direct.process.exitCode).toBeNull();
  });

  // Two bytes per level: a depth of 3 gives "[[[]]]", 512 gives 1 KB and 32 × 1024 gives 64 KB.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // The largest reservation the app can send: 50 lines, the longest name and note, every letter
  // escaped. It passes every check of its size and shape and meets the first of its content.
  const largest = () => {
    const escaped = (text: string) =>
      text.replace(/[^\x20-\x7e]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
    // Put together by hand because `JSON.stringify` would escape the backslashes once more. The
    // verification is made up, so the request gets past size and shape and ends at
    // `verification_required`.
    return `{"device_id":"${'d'.repeat(100)}","phone":"07701234567","name":"${escaped('ز'.repeat(100))}","note":"${escaped('ملاحظة '.repeat(72).slice(0, 500))}","verification":"${'v'.repeat(200)}","items":[${Array.from({ length: 50 }, (_, i) => `{"product":"p${String(i).padStart(14, '0')}","qty":9999}`).join(',')}]}`;
  };

  // [what is sent, where, body, status, the answer's error]
  test.each<[string, string, () => string, number, string]>([
    [
      'a reservation of 17 KB',
      '/api/zuno/reserve',
      () => JSON.stringify({ note: 'x'.repeat(17 * 1024) }),
      413,
      'body too large',
    ],
    [
      'a code request of 3 KB',
      '/api/zuno/otp/request',
      () => JSON.stringify({ phone: 'x'.repeat(3 * 1024) }),
      413,
      'body too large',
    ],
    ['64 KB of nesting to reserve', '/api/zuno/reserve', () => nested(32 * 1024), 413, 'body too large'],
    ['1 KB of nesting to a code request', '/api/zuno/otp/request', () => nested(512), 400, 'invalid body'],
    [
      'a reservation nested deeper than its lines',
      '/api/zuno/reserve',
      () => JSON.stringify({ items: [{ product: [[['x']]] }] }),
      400,
      'invalid body',
    ],
    ['the largest reservation the app sends', '/api/zuno/reserve', largest, 403, 'verification_required'],
  ])('%s, sent to %s', async (_label, path, body, status, error) => {
    const text = body();
    const r = await plain.anon<Json>(path, { method: 'POST', body: text });
    expect({ status: r.status, error: r.body.error }).toEqual({ status, error });
    // A second request after each body shows that the server still answers, which matters most
    // after the deeply nested ones.
    expect((await fetch(`${plain.url}/api/health`)).status).toBe(200);
  });

  test('the largest reservation the app sends is well under its limit', () => {
    // The text is ASCII only, about 5.7 KB: 600 bytes of name, some 2,600 of note, about 2,050 of
    // lines, and the rest for the other fields and the keys.
    expect(Buffer.byteLength(largest())).toBeLessThan(8 * 1024);
  });

  test('a GET with a body is refused unread', async () => {
    // fetch sends no body with a GET; a raw request does.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${direct.url}/api/health`, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(100 * 1024) },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // A connection that breaks before an answer arrives fails the test; only a proper response
      // counts as a refusal.
      req.on('error', reject);
      req.end('x'.repeat(100 * 1024));
    });
    expect(status).toBe(413);
  });

  test('a body without a declared length is refused with 411', async () => {
    const chunks = new ReadableStream({
      start(ctl) {
        ctl.enqueue(new TextEncoder().encode('{"query":"x"}'));
        ctl.close();
      },
    });
    // The length of a stream is not known beforehand, so `fetch` sends it in chunks without a
    // Content-Length. `duplex: 'half'` is required for a stream as body, and the cast lets the
    // option through where the type does not list it.
    const res = await fetch(`${direct.url}/api/collections/search_misses/records`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(411);
  });

  test('an admin may send more: a 3 MB release package is stored', async () => {
    const form = new FormData();
    form.set('version_name', '9.9.9');
    // Three times the size that `direct` refuses to anonymous clients above, so it is the admin's
    // sign-in that makes the difference.
    form.set('apk', new Blob([Buffer.alloc(3 * MB, 7)]), 'zuno.apk');
    const r = await direct.admin<Json>('/api/collections/app_releases/records', {
      method: 'POST',
      body: form,
    });
    expect(r.status).toBe(200);
  });

  test('a reservation asked with fields beyond ASCII is refused before anything is stored; the token stays good', async () => {
    const product = await addProduct(plain);
    const c = await verifiedCustomer(plain, { wa });
    const body = JSON.stringify({
      device_id: c.device,
      name: 'علي',
      phone: c.phone,
      note: '',
      lang: 'ar',
      verification: c.verification,
      items: [{ product: product.id, qty: 1 }],
    });
    // `%C2%A0` is a no-break space in UTF-8, which puts a character beyond ASCII into the `fields`
    // parameter. The body itself is a valid reservation, so the parameter is the reason for the
    // refusal.
    const refused = await plain.anon('/api/zuno/reserve?fields=number:%C2%A0excerpt(-1)', {
      method: 'POST',
      body,
    });
    expect(refused.status).toBe(400);
    // Filtered by this test's own device, because other tests leave reservations on `plain`.
    expect(await plain.all('reservations', `device_id = "${c.device}"`)).toEqual([]);
    // Uses the same verification as the refused attempt; it would fail if that attempt had already
    // spent it.
    expect((await reserve(plain, c, [{ product: product.id, qty: 1 }])).status).toBe(200);
  });
});
