// `npm run soak`: the long fault runs (minutes). Each prints what it saw and
// whether that holds; the exit code is 1 when anything does not.
//
//   npm run soak                        every run
//   npm run soak -- last-unit codes     only some: last-unit, conservation, crash, codes, abuse
//
// Load goes only to servers this script starts on 127.0.0.1, in loops bounded
// by a count and a time limit.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sendingEnv, startFakeWhatsApp } from '../backend/test/fake_whatsapp';
import { ROOT } from '../scripts/lib/pocketbase';
import { DEFAULT_LIMITS } from '../backend/test/harness';
import {
  bigBodies,
  bodyFlood,
  codeBurst,
  cpuSecondsOf,
  heldConnections,
  memoryDuring,
  missBurst,
  signInBurst,
} from './lib/abuse';
import { guessCampaign, type Campaign } from './lib/codes';
import { lastUnitRounds } from './lib/last_unit';
import { baselineOf, checkBooks } from './lib/ledger';
import {
  addProducts,
  cancel,
  healthy,
  newDevice,
  newPhone,
  post,
  reserve,
  reserveFrom,
  staffSetStatus,
  startLoadShop,
  verifiedCustomer,
  verifiedCustomers,
  type Customer,
  type Json,
  type OrderJson,
} from './lib/shop';
import { fmt, seededRandom, table, type Row } from './lib/stats';

/**
 * The order here is the order of a full run. Run is derived from this list, so a new name also
 * needs an entry in the work table in main, or the code does not compile.
 */
const RUNS = ['last-unit', 'conservation', 'crash', 'codes', 'abuse'] as const;
type Run = (typeof RUNS)[number];

/**
 * seen and expected are text for the reader. The verdict rests on ok alone, which the caller works
 * out itself.
 */
interface Check {
  run: Run;
  check: string;
  seen: string;
  expected: string;
  ok: boolean;
}

/**
 * Shared by the whole process: record fills it, and main derives the table, the JSON file and the
 * exit code from it. details goes to the JSON file only and has no say in the exit code.
 */
const checks: Check[] = [];
const details: Json = {};

const RESULTS = path.join(ROOT, 'bench-results', 'soak.json');

/** What the last run saw for each check, by its text (none on a first run). */
const lastRun: Map<string, string> = (() => {
  try {
    const last = JSON.parse(readFileSync(RESULTS, 'utf8')) as { checks: Check[] };
    return new Map(last.checks.map((c) => [c.check, c.seen]));
  } catch {
    return new Map();
  }
})();

function record(run: Run, check: string, seen: unknown, expected: string, ok: boolean): void {
  const c = { run, check, seen: typeof seen === 'string' ? seen : JSON.stringify(seen), expected, ok };
  checks.push(c);
  const last = lastRun.get(check);
  console.log(
    `  ${ok ? 'ok  ' : 'FAIL'} ${check}: ${c.seen} (expected ${expected}${last === undefined ? '' : `; last run ${last}`})`,
  );
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// ---------------------------------------------------------------- the last unit

async function lastUnit(): Promise<void> {
  const rounds = 100;
  const clients = 200;
  const shop = await startLoadShop();
  try {
    // The callback only reports progress. Rounds count from 0, so round 9 prints as 10/100.
    const all = await lastUnitRounds(shop, rounds, clients, (r) => {
      if (r.round % 10 === 9) console.log(`  round ${r.round + 1}/${rounds}`);
    });
    // The answers alone could look right while the stock is wrong, so a round must also agree with
    // what was stored. With 200 clients a good round has 1 winner, 199 told out of stock, no other
    // answer, reserved equal to stock and one reservation.
    const bad = all.filter(
      (r) =>
        r.winners !== 1 ||
        r.outOfStock !== clients - 1 ||
        r.others.length > 0 ||
        r.reserved !== r.stock ||
        r.reservations !== 1,
    );
    record(
      'last-unit',
      `${rounds} rounds of ${clients} simultaneous reservations for 1 free unit`,
      `${all.length - bad.length} rounds with exactly one winner`,
      `${rounds}`,
      bad.length === 0,
    );
    // Adds a second failing line with at most five of the bad rounds, to keep the console
    // readable. The full list of rounds goes into details.
    if (bad.length) record('last-unit', 'rounds that went wrong', bad.slice(0, 5), 'none', false);
    details.lastUnit = { rounds: all };
  } finally {
    await shop.stop();
  }
}

// ---------------------------------------------------------------- conservation

async function conservation(): Promise<void> {
  // 12 phases of 5 s give the minute of load. maxOps is shared by all loops over all phases; once
  // it is reached, the remaining phases do no more work and just check the books.
  const phases = 12;
  const phaseMs = 5000;
  const maxOps = 200_000;
  // 0.05 minutes is 3 s, shorter than a phase, so holds can lapse while the other loops are still
  // changing the same orders.
  const shop = await startLoadShop({ ZUNO_HOLD_MINUTES: '0.05' });
  try {
    // Most products start with some units already reserved, so the books have to be measured
    // against a baseline and not against zero. Product 7, for example, has stock 37, reserved 3
    // and price 2750.
    const products = await addProducts(
      shop,
      Array.from({ length: 20 }, (_, i) => ({
        stock_qty: 30 + i,
        reserved_qty: i % 4,
        price: 1000 + 250 * i,
      })),
    );
    const baseline = baselineOf(products);
    const skus = products.map((p) => p.sku);
    console.log('  verifying customers ...');
    // Verified ahead of the load so that the phases spend their time on reservations. A
    // verification is good for one reservation, which is why the reserver pops customers and does
    // not reuse them.
    const pool: Customer[] = await verifiedCustomers(shop, 2500);
    // The seed fixes the sequence of draws, but the loops share it, so which loop gets which draw
    // still depends on the timing of the answers.
    const random = seededRandom(7);
    // Orders are added and not removed, so a cancelled or finished one can be picked again. That
    // puts repeated and late changes into the load on purpose of the check, not just valid ones.
    const orders: { id: string; device: string }[] = [];
    const counts: Record<string, number> = {};
    const count = (key: string) => (counts[key] = (counts[key] ?? 0) + 1);
    const serverErrors: string[] = [];
    const negatives: string[] = [];
    const problems: string[] = [];
    let ops = 0;
    let phaseEnd = 0;

    // Refusals such as a 4xx are normal under this load and are merely counted. A status of 0 is
    // treated like a 5xx, as no connection.
    const note = (what: string, status: number, body: unknown) => {
      count(`${what} ${status}`);
      if (status >= 500 || status === 0) serverErrors.push(`${what} ${status} ${JSON.stringify(body)}`);
    };
    // phaseEnd is read again on each pass, but work already begun is awaited to its end. That is
    // why nothing is in flight once all loops have returned. No await stands between the test and
    // the increment, so parallel loops cannot push ops past maxOps.
    const loop = async (work: () => Promise<void>) => {
      while (Date.now() < phaseEnd && ops < maxOps) {
        ops += 1;
        await work();
      }
    };
    // With no orders yet the index is 0 and the result undefined. Callers then sleep 20 ms, or
    // they would burn through the shared ops count while waiting.
    const pickOrder = () => orders[Math.floor(random() * orders.length)];

    const reserver = async () => {
      const c = pool.pop() ?? (await verifiedCustomer(shop));
      // One to three lines of one to three units, and the same product may come up in two lines of
      // one order. A draw of 0.5 gives 1 + floor(1.5) = 2.
      const lines = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
        product: products[Math.floor(random() * products.length)].id,
        qty: 1 + Math.floor(random() * 3),
      }));
      const r = await reserve(shop, c, lines);
      note('reserve', r.status, r.body);
      if (r.status === 200) orders.push({ id: r.body.id, device: c.device });
    };
    const canceller = async () => {
      const o = pickOrder();
      if (!o) return sleep(20);
      const r = await cancel(shop, o.device, o.id);
      note('cancel', r.status, r.body);
    };
    // The steps staff may take from each status. A status without an entry, such as picked_up or
    // cancelled, leaves nothing to do.
    const FLOW: Record<string, string[]> = {
      confirmed: ['preparing', 'cancelled'],
      preparing: ['ready', 'cancelled'],
      ready: ['picked_up', 'cancelled'],
    };
    const staff = async () => {
      const o = pickOrder();
      if (!o) return sleep(20);
      // The status is read first and changed in a second request, so a cancel, an expiry or
      // another staff loop can get in between. Such a clash shows up as a counted status, and the
      // books must balance regardless.
      const current = await shop.admin<Json>(`/api/collections/reservations/records/${o.id}`);
      const next = FLOW[String(current.body.status)];
      if (!next) return;
      const r = await staffSetStatus(shop, o.id, next[Math.floor(random() * next.length)]);
      note('staff', r.status, r.body);
    };
    const expirer = async () => {
      const r = await shop.admin('/api/zuno/admin/expire-holds', { method: 'POST' });
      note('expire', r.status, r.body);
      await sleep(500);
    };
    // Runs while stock is changing, so it can catch a negative number that is gone again by the
    // time the books are checked. An error body without items counts as no rows.
    const reader = async () => {
      const r = await shop.anon<{ items: { sku: string; available: number }[] }>(
        `/api/zuno/availability?skus=${encodeURIComponent(skus.join(','))}`,
      );
      note('availability', r.status, r.body);
      for (const row of r.body.items ?? [])
        if (row.available < 0) negatives.push(`${row.sku} ${row.available}`);
    };

    for (let phase = 0; phase < phases; phase++) {
      // Has to be set before the loops start: they would otherwise see the previous deadline, or 0
      // in the first phase, and end at once.
      phaseEnd = Date.now() + phaseMs;
      // 8 + 2 + 3 + 1 + 2 = 16 loops at a time. If one throws, the whole run ends there and main
      // records it as a failed check.
      await Promise.all([
        ...Array.from({ length: 8 }, () => loop(reserver)),
        ...Array.from({ length: 2 }, () => loop(canceller)),
        ...Array.from({ length: 3 }, () => loop(staff)),
        loop(expirer),
        ...Array.from({ length: 2 }, () => loop(reader)),
      ]);
      // Everything in flight has ended: the books must balance now.
      const books = await checkBooks(shop, baseline);
      problems.push(...books.problems.map((p) => `phase ${phase + 1}: ${p}`));
      const byStatus: Record<string, number> = {};
      for (const r of books.reservations) byStatus[String(r.status)] = (byStatus[String(r.status)] ?? 0) + 1;
      console.log(
        `  check ${phase + 1}/${phases}: ${books.problems.length} problems, held ${books.held}, sold ${books.sold}, ${JSON.stringify(byStatus)}`,
      );
    }
    const statuses = Object.entries(counts)
      .map(([k, n]) => `${k}:${n}`)
      .join(' ');
    record(
      'conservation',
      `${phases} checks over a minute of mixed load`,
      `${problems.length} problems`,
      '0',
      problems.length === 0,
    );
    if (problems.length) record('conservation', 'first problems', problems.slice(0, 5), 'none', false);
    record(
      'conservation',
      'answers with 5xx or no connection',
      serverErrors.length,
      '0',
      serverErrors.length === 0,
    );
    record('conservation', 'negative availability seen', negatives.length, '0', negatives.length === 0);
    // Guards against an empty success: books also balance when nothing was changed, so at least
    // one reserve, one cancel and one staff change must have gone through.
    const moved = ['reserve 200', 'cancel 200', 'staff 200'].every((k) => (counts[k] ?? 0) > 0);
    record(
      'conservation',
      'every kind of change happened',
      statuses,
      'reserve, cancel and staff changes answered 200',
      moved,
    );
    details.conservation = {
      counts,
      problems,
      serverErrors: serverErrors.slice(0, 20),
      negatives: negatives.slice(0, 20),
      ops,
    };
  } finally {
    await shop.stop();
  }
}

// ---------------------------------------------------------------- crash

async function crash(): Promise<void> {
  const shop = await startLoadShop();
  try {
    // Stock is far above demand, so orders are not held back by empty shelves: 3000 customers
    // taking at most 4 units need at most 12,000 of about 40,000.
    const products = await addProducts(
      shop,
      Array.from({ length: 20 }, (_, i) => ({ stock_qty: 2000, reserved_qty: i, price: 900 + i })),
    );
    const baseline = baselineOf(products);
    console.log('  verifying customers ...');
    const customers = await verifiedCustomers(shop, 3000);
    const random = seededRandom(11);
    // answered holds what the server confirmed with a 200 and so must still have after the
    // restart. unknown holds customers whose request failed without an answer; either outcome is
    // acceptable for them, as long as it is complete.
    const answered = new Map<string, { order: OrderJson; customer: Customer }>();
    const unknown: Customer[] = [];
    let next = 0;
    let down = false;
    const deadline = Date.now() + 60_000;

    const worker = async () => {
      // The workers share next. Taking customers[next++] has no await inside it, so no two workers
      // get the same customer and each verification is sent at most once here.
      while (!down && next < customers.length && Date.now() < deadline) {
        const c = customers[next++];
        const lines = [
          { product: products[Math.floor(random() * products.length)].id, qty: 1 + Math.floor(random() * 4) },
        ];
        try {
          const r = await reserve(shop, c, lines);
          if (r.status === 200) answered.set(r.body.id, { order: r.body, customer: c });
        } catch {
          unknown.push(c); // sent, but no answer: the server died under it
        }
      }
    };
    // Left running without an await, so that requests are under way when the server is killed.
    const load = Promise.all(Array.from({ length: 32 }, worker));
    while (answered.size < 400 && Date.now() < deadline) await sleep(10);
    // down is set after the kill, not before it, so the workers keep sending until the process
    // dies. After that the flag stops them from using up the remaining customers on a dead server.
    await shop.kill('SIGKILL');
    down = true;
    const killedAt = answered.size;
    // Waits until answered and unknown are final. An answer that had already arrived may still be
    // added here, so answered.size can end above killedAt.
    await load;
    await shop.restart();
    record(
      'crash',
      'server answers after SIGKILL and restart',
      await healthy(shop.url),
      'true',
      await healthy(shop.url),
    );

    const books = await checkBooks(shop, baseline);
    const stored = new Map(books.reservations.map((r) => [String(r.id), r]));
    const lost = [...answered.keys()].filter((id) => !stored.has(id));
    // An order missing from the store is skipped, since it already counts as lost. Status must
    // still be confirmed because nothing in this run cancels or advances an order.
    const altered = [...answered.values()].filter(({ order }) => {
      const s = stored.get(order.id);
      return (
        s &&
        (Number(s.total) !== order.total ||
          s.status !== 'confirmed' ||
          JSON.stringify((s.lines as Json[]).map((l) => l.qty)) !==
            JSON.stringify(order.items.map((l) => l.qty)))
      );
    });
    record(
      'crash',
      `reservations answered 200 before the kill (${killedAt}) and still stored`,
      `${answered.size - lost.length}/${answered.size}`,
      'all',
      lost.length === 0,
    );
    record(
      'crash',
      'stored as answered (total, lines, status)',
      `${altered.length} differ`,
      '0',
      altered.length === 0,
    );
    record(
      'crash',
      'books after the restart',
      `${books.problems.length} problems`,
      '0',
      books.problems.length === 0,
    );
    if (books.problems.length) record('crash', 'first problems', books.problems.slice(0, 5), 'none', false);

    // A request cut by the kill is all or nothing: a stored reservation and a used verification, or neither.
    const verifications = await shop.all('verifications');
    // Verifications are stored under a hash of the token, so the token each customer holds is
    // hashed with SHA-256 below to find its row.
    const usedByHash = new Map(verifications.map((v) => [String(v.token_hash), v.used === true]));
    const devicesWithOrder = new Set(books.reservations.map((r) => String(r.device_id)));
    // Used with an order, or unused without one, is whole; a mix of the two is torn. A
    // verification that is not found gives undefined, which equals neither true nor false and so
    // counts as torn too.
    const torn = unknown.filter((c) => {
      const used = usedByHash.get(createHash('sha256').update(c.verification).digest('hex'));
      return used !== devicesWithOrder.has(c.device);
    });
    record(
      'crash',
      `requests cut by the kill (${unknown.length}) that are half done`,
      torn.length,
      '0',
      torn.length === 0,
    );

    // And the shop goes on taking reservations.
    const after = await Promise.all(
      customers.slice(next, next + 100).map((c) => reserve(shop, c, [{ product: products[0].id, qty: 1 }])),
    );
    const afterOk = after.filter((r) => r.status === 200).length;
    record(
      'crash',
      'reservations after the restart',
      `${afterOk}/${after.length} answered 200`,
      'all',
      afterOk === after.length,
    );
    // Compared with the same baseline as before, so it covers the orders from both sides of the
    // crash.
    const final = await checkBooks(shop, baseline);
    record(
      'crash',
      'books at the end',
      `${final.problems.length} problems`,
      '0',
      final.problems.length === 0,
    );
    details.crash = {
      killedAfter: killedAt,
      answered: answered.size,
      unknown: unknown.length,
      lost,
      problems: [...books.problems, ...final.problems],
    };
  } finally {
    await shop.stop();
  }
}

// ---------------------------------------------------------------- codes

async function codes(): Promise<void> {
  const wa = await startFakeWhatsApp();
  const guesses = 10_000;
  const perHour = 5;
  const campaigns: Json = {};
  try {
    // The second setup removes the wait between codes, which leaves the hourly limit as the one
    // that must hold. extra is spread last below so that it wins over the shared settings.
    for (const [label, extra] of [
      ['default limits', {}],
      ['no wait between codes', { ZUNO_OTP_INTERVAL_SECONDS: '0' }],
    ] as const) {
      const shop = await startLoadShop({
        ...sendingEnv(wa),
        ZUNO_OTP_MAX_PER_HOUR: String(perHour),
        ...extra,
      });
      try {
        // The phone stays the same through a campaign, so spreading the guesses over 50 devices
        // shows whether the limits still hold when no single device sends many.
        for (const deviceCount of [1, 50]) {
          const devices = Array.from({ length: deviceCount }, () => newDevice());
          const c: Campaign = await guessCampaign(shop, wa, {
            phone: newPhone(),
            devices,
            guesses,
            parallel: 100,
            seed: deviceCount,
          });
          const name = `${label}, ${deviceCount} device${deviceCount > 1 ? 's' : ''}`;
          campaigns[name] = c;
          // Checked per code and in total. With 5 codes an hour and 5 guesses for each, at most 25
          // of the 10,000 guesses may be judged.
          record(
            'codes',
            `${guesses} guesses, ${name}: guesses judged`,
            `${c.judged} over ${c.codesIssued} codes ${JSON.stringify(c.judgedPerCode)}`,
            'at most 5 per code',
            c.judgedPerCode.every((n) => n <= 5) && c.judged <= 5 * c.codesIssued,
          );
          // At least one code must have been issued, or the limits on guesses would have had
          // nothing to act on.
          record(
            'codes',
            `${guesses} guesses, ${name}: codes issued to the phone`,
            `${c.codesIssued} of ${c.codeRequests} asked`,
            `at most ${perHour} an hour`,
            c.codesIssued <= perHour && c.codesIssued > 0,
          );
          record(
            'codes',
            `${guesses} guesses, ${name}: guesses let through, odd answers`,
            `${c.accepted}, ${c.odd.length}`,
            '0, 0',
            c.accepted === 0 && c.odd.length === 0,
          );
        }
      } finally {
        await shop.stop();
      }
    }
  } finally {
    await wa.close();
  }

  // Short lives: codes and verifications of 2 s.
  const shop = await startLoadShop({ ZUNO_OTP_TTL_SECONDS: '2', ZUNO_VERIFY_TTL_SECONDS: '2' });
  try {
    const [product] = await addProducts(shop, [{ stock_qty: 100 }]);
    // This shop is started without the sending settings, and the code is read from dev_code in the
    // reply.
    const ask = async () => {
      const phone = newPhone();
      const device = newDevice();
      const r = await post(shop, '/api/zuno/otp/request', { phone, device_id: device });
      return { phone, device, code: String(r.body.dev_code) };
    };
    const verify = (a: { phone: string; device: string; code: string }) =>
      post(shop, '/api/zuno/otp/verify', { phone: a.phone, code: a.code, device_id: a.device });

    const expired = await ask();
    // Half a second longer than the 2 s life, so the code is past its end when it is tried.
    await sleep(2500);
    const late = await verify(expired);
    record(
      'codes',
      'the right code after it expired',
      `${late.status} ${JSON.stringify(late.body)}`,
      'refused',
      late.body.ok !== true,
    );

    // A right code may be checked again (a refused reservation leaves it usable) until a reservation uses it.
    const once = await ask();
    // These calls follow each other without a pause because the code lives just 2 s. The last
    // refusal is meant to come from the reservation having used the code, not from its age.
    const first = await verify(once);
    const again = await verify(once);
    const placed = await reserve(
      shop,
      { phone: once.phone, device: once.device, verification: String(again.body.verification) },
      [{ product: product.id, qty: 1 }],
    );
    const after = await verify(once);
    record(
      'codes',
      'the right code a second time, then after a reservation used it',
      `${first.body.ok === true ? 'accepted' : 'refused'}, ${again.body.ok === true ? 'accepted' : 'refused'}; reserve ${placed.status}; then ${after.status} ${JSON.stringify(after.body)}`,
      'accepted, accepted; reserve 200; then refused',
      first.body.ok === true && again.body.ok === true && placed.status === 200 && after.body.ok !== true,
    );

    const c = await verifiedCustomer(shop);
    // Both calls send the same verification. The first spends it, so the second must be refused
    // even though plenty of stock is left.
    const used1 = await reserve(shop, c, [{ product: product.id, qty: 1 }]);
    const used2 = await reserve(shop, c, [{ product: product.id, qty: 1 }]);
    record(
      'codes',
      'a verification used twice',
      `${used1.status}, then ${used2.status} ${JSON.stringify(used2.body)}`,
      '200, then 403 verification_required',
      used1.status === 200 && used2.status === 403 && used2.body.error === 'verification_required',
    );

    // This verification is not used before the wait, so its age is the one reason left to refuse
    // it.
    const stale = await verifiedCustomer(shop);
    await sleep(2500);
    const staleR = await reserve(shop, stale, [{ product: product.id, qty: 1 }]);
    record(
      'codes',
      'a verification after it expired',
      `${staleR.status} ${JSON.stringify(staleR.body)}`,
      '403 verification_required',
      staleR.status === 403 && staleR.body.error === 'verification_required',
    );
  } finally {
    await shop.stop();
  }
  // Reached only if both halves ran through. After an error the checks recorded so far remain, but
  // the campaigns are missing from the JSON file.
  details.codes = campaigns;
}

// ---------------------------------------------------------------- abuse

/** What one client gets out of the shop at its default limits. */
async function abuse(): Promise<void> {
  const wa = await startFakeWhatsApp();
  const found: Json = {};
  try {
    for (const [label, env, forwarded, most] of [
      ['one address, a new phone and device each time', {}, false, 10],
      ['many addresses behind the trusted proxy', { ZUNO_TRUSTED_PROXY: '127.0.0.1' }, true, 2 * 30],
    ] as const) {
      const shop = await startLoadShop({ ...DEFAULT_LIMITS, ...sendingEnv(wa), ...env });
      try {
        const b = await codeBurst(shop, wa, 10, forwarded);
        found[`codes, ${label}`] = b;
        record(
          'abuse',
          `10 s of code requests, ${label}: WhatsApp messages sent`,
          `${b.messages} of ${b.requests} requests ${JSON.stringify(b.answered)}`,
          `at most ${most}`,
          b.messages <= most && b.messages > 0,
        );
      } finally {
        await shop.stop();
      }
    }
  } finally {
    await wa.close();
  }

  const shop = await startLoadShop(DEFAULT_LIMITS);
  try {
    const guesses = await signInBurst(shop, 5);
    const judged = guesses.answered['400'] ?? 0;
    found.signIn = guesses;
    record(
      'abuse',
      '5 s of wrong admin passwords from one address: guesses judged',
      `${judged} of ${guesses.requests} ${JSON.stringify(guesses.answered)}`,
      'at most 10',
      judged <= 10,
    );

    const misses = await missBurst(shop, 5);
    const stored = misses.answered['200'] ?? 0;
    found.misses = misses;
    record(
      'abuse',
      '5 s of search misses from one address: stored',
      `${stored} of ${misses.requests} ${JSON.stringify(misses.answered)}`,
      'at most 40 (20 a minute)',
      stored <= 40,
    );

    const paths = [
      '/api/collections/search_misses/records',
      '/api/collections/products/records',
      '/api/realtime',
    ];
    const bodies = await bigBodies(shop, paths, 30, 30);
    found.bodies = bodies;
    const read = Object.keys(bodies.answered).filter((k) => k !== '413' && !/^E[A-Z]+$/.test(k));
    record(
      'abuse',
      `30 parallel 30 MB bodies to each of ${paths.length} endpoints: server memory before, at its peak (MB)`,
      `${fmt(bodies.before, 0)}, ${fmt(bodies.peak, 0)} ${JSON.stringify(bodies.answered)}`,
      'peak below 300, every body refused',
      bodies.peak < 300 && read.length === 0,
    );
    record('abuse', 'server up after the bodies', await healthy(shop.url), 'true', await healthy(shop.url));
  } finally {
    await shop.stop();
  }
  await underAttack(found);
  details.abuse = found;
}

const MEMORY_CEILING_MB = 500;

/** The attacks a small shop server must outlast with its defaults, each on a server of its own. */
async function underAttack(found: Json): Promise<void> {
  const wa = await startFakeWhatsApp();
  const fresh = () =>
    startLoadShop({ ...DEFAULT_LIMITS, ...sendingEnv(wa), ZUNO_TRUSTED_PROXY: '127.0.0.1' });
  const MB = 1024 * 1024 - 16;
  const floods: [string, string, Buffer][] = [
    ['1 MB of nesting to /api/zuno/reserve', '/api/zuno/reserve', Buffer.alloc(MB, '[')],
    ['1 MB JSON strings to /api/health', '/api/health', Buffer.from(`"${'x'.repeat(MB - 2)}"`)],
    ['64 KB of nesting to /api/zuno/otp/request', '/api/zuno/otp/request', Buffer.alloc(64 * 1024, '[')],
  ];
  try {
    for (const [label, route, body] of floods) {
      const shop = await fresh();
      try {
        const m = await memoryDuring(shop.process.pid!, () => bodyFlood(shop.url, route, body, 30, 10));
        found[`flood ${label}`] = m;
        record(
          'abuse',
          `30 clients, 10 s of ${label} on kept-open connections: server memory before, peak, 3 s after (MB)`,
          `${fmt(m.before, 0)}, ${fmt(m.peak, 0)}, ${fmt(m.after, 0)} ${JSON.stringify(m.result)}`,
          `peak below ${MEMORY_CEILING_MB}`,
          m.peak < MEMORY_CEILING_MB,
        );
      } finally {
        await shop.stop();
      }
    }

    for (const kind of ['realtime', 'upload'] as const) {
      const shop = await fresh();
      try {
        let close = () => {};
        const m = await memoryDuring(shop.process.pid!, async () => {
          const held = await heldConnections(shop.url, kind, kind === 'realtime' ? 2000 : 1000);
          close = held.close;
          return held.answered;
        });
        close();
        await sleep(1000);
        found[`held ${kind}`] = m;
        record(
          'abuse',
          `${kind === 'realtime' ? '2,000 event streams' : '1,000 bodies sent slowly'} held open from new addresses: memory before, peak (MB)`,
          `${fmt(m.before, 0)}, ${fmt(m.peak, 0)} ${JSON.stringify(m.result)}`,
          `peak below ${MEMORY_CEILING_MB}, the rest refused`,
          m.peak < MEMORY_CEILING_MB,
        );
        record(
          'abuse',
          `server up after the ${kind} connections`,
          await healthy(shop.url),
          'true',
          await healthy(shop.url),
        );
      } finally {
        await shop.stop();
      }
    }

    const shop = await fresh();
    try {
      const before = wa.messages.length;
      const invalid = ['', '{}', '[[[[', JSON.stringify({ phone: '12', device_id: 'x' })];
      let n = 0;
      const answered: Record<string, number> = {};
      for (let i = 0; i < 1000; i += 20) {
        const batch = await Promise.all(
          Array.from({ length: 20 }, () =>
            fetch(`${shop.url}/api/zuno/otp/request`, {
              method: 'POST',
              headers: {
                'Content-Type': 'application/json',
                'X-Forwarded-For': `10.77.${(n >> 8) & 255}.${n++ & 255}`,
              },
              body: invalid[n % invalid.length],
            }).then((r) => r.status),
          ),
        );
        for (const st of batch) answered[st] = (answered[st] ?? 0) + 1;
      }
      const real = await post(shop, '/api/zuno/otp/request', { phone: newPhone(), device_id: newDevice() });
      found.invalidCodes = { answered, real: real.status };
      record(
        'abuse',
        '1,000 invalid code requests from 100 addresses, then a real one: codes sent by the invalid, the real one answered',
        `${wa.messages.length - before - (real.status === 200 ? 1 : 0)} sent, real ${real.status} ${JSON.stringify(answered)}`,
        'none sent, real 200',
        real.status === 200 && wa.messages.length - before === 1,
      );

      const crossBefore = wa.messages.length;
      const cross = await fetch(`${shop.url}/api/zuno/otp/request`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', Origin: 'https://evil.example' },
        body: JSON.stringify({ phone: newPhone(), device_id: newDevice() }),
      });
      record(
        'abuse',
        'a text/plain code request from another website',
        `${cross.status}, ${wa.messages.length - crossBefore} sent`,
        '415, none sent',
        cross.status === 415 && wa.messages.length === crossBefore,
      );

      // Every distinct SKU a 852 KB query can name: refused after the first 101.
      const skus = Array.from({ length: 100_000 }, (_, i) => `S${i}`)
        .join(',')
        .slice(0, 852 * 1024);
      const cpuBefore = cpuSecondsOf(shop.process.pid!);
      const availability = await shop.anon(`/api/zuno/availability?skus=${skus}`);
      const cpu = cpuSecondsOf(shop.process.pid!) - cpuBefore;
      record(
        'abuse',
        'one availability request of 852 KB of SKUs: answer, server CPU seconds',
        `${availability.status}, ${fmt(cpu, 2)} s`,
        'refused, under 1 s',
        availability.status === 400 && cpu < 1,
      );
    } finally {
      await shop.stop();
    }

    const watched = await fresh();
    try {
      const [product] = await addProducts(watched, [{ stock_qty: 10, reserved_qty: 0 }]);
      const ctl = new AbortController();
      const res = await fetch(`${watched.url}/api/realtime`, { signal: ctl.signal });
      const reader = res.body!.getReader();
      let text = '';
      while (!/"clientId":"\w+"/.test(text)) text += new TextDecoder().decode((await reader.read()).value);
      const clientId = /"clientId":"(\w+)"/.exec(text)![1];
      const options = '{"query":{"fields":"*:excerpt(-1)"},"query":{"x":"y"}}';
      const subscribed = await watched.anon('/api/realtime', {
        method: 'POST',
        body: JSON.stringify({
          clientId,
          subscriptions: [`products?options=${encodeURIComponent(options)}`],
        }),
      });
      const saved = await watched.admin(`/api/collections/products/records/${product.id}`, {
        method: 'PATCH',
        body: JSON.stringify({ stock_qty: 11 }),
      });
      ctl.abort();
      record(
        'abuse',
        'a products subscription with a repeated key, then a staff save of a product',
        `subscribe ${subscribed.status}, save ${saved.status}`,
        'subscribe 400, save 200',
        subscribed.status === 400 && saved.status === 200,
      );
    } finally {
      await watched.stop();
    }

    // Codes as often as asked here: what is measured is what the reservations may hold.
    const fair = await startLoadShop({
      ...DEFAULT_LIMITS,
      ZUNO_TRUSTED_PROXY: '127.0.0.1',
      ZUNO_OTP_INTERVAL_SECONDS: '0',
      ZUNO_OTP_MAX_PER_HOUR: '1000',
      ZUNO_OTP_MAX_PER_ADDRESS_HOUR: '1000',
    });
    try {
      const products = await addProducts(
        fair,
        Array.from({ length: 40 }, () => ({ stock_qty: 300, reserved_qty: 0 })),
      );
      const from = '10.88.0.1';
      let placed = 0;
      for (let phoneIndex = 0; phoneIndex < 4; phoneIndex++) {
        const phone = newPhone();
        for (let order = 0; order < 3; order++) {
          const c = await verifiedCustomer(fair, { phone });
          // As greedy as the limits allow: 50 of each product, cut to what the shop says is left.
          let items = products.slice(order * 10, order * 10 + 10).map((p) => ({ product: p.id, qty: 50 }));
          for (let attempt = 0; attempt < 20 && items.length > 0; attempt++) {
            const r = await reserveFrom(fair, from, c, items);
            if (r.status === 200) {
              placed += 1;
              break;
            }
            if (r.body.error !== 'out_of_stock') break;
            const i = items.findIndex(
              (l) => products.find((p) => p.id === l.product)?.name_ar === r.body.item,
            );
            const left = Number(r.body.available);
            items =
              left > 0
                ? items.map((l, j) => (j === i ? { ...l, qty: left } : l))
                : items.filter((_, j) => j !== i);
          }
        }
      }
      const held = (await fair.all('products')).reduce((sum, p) => sum + Number(p.reserved_qty), 0);
      found.fairShare = { placed, held };
      record(
        'abuse',
        'four phones from one address reserving greedily: reservations placed, units held of 12,000',
        `${placed}, ${held}`,
        'at most 800 units',
        held <= 800,
      );
    } finally {
      await fair.stop();
    }
  } finally {
    await wa.close();
  }
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  const asked = process.argv.slice(2).filter((a): a is Run => (RUNS as readonly string[]).includes(a));
  const runs = asked.length ? asked : [...RUNS];
  console.log(`soak on ${os.cpus().length} cores: ${runs.join(', ')}`);
  const work: Record<Run, () => Promise<void>> = { 'last-unit': lastUnit, conservation, crash, codes, abuse };
  for (const run of runs) {
    console.log(`\n== ${run}`);
    const started = Date.now();
    try {
      await work[run]();
    } catch (e) {
      record(run, 'ran to the end', String(e instanceof Error ? e.stack : e), 'no error', false);
    }
    console.log(`  (${fmt((Date.now() - started) / 1000)} s)`);
  }
  const rows: Row[] = checks.map((c) => ({
    run: c.run,
    check: c.check,
    seen: c.seen.length > 90 ? `${c.seen.slice(0, 87)}...` : c.seen,
    expected: c.expected,
    ok: c.ok ? 'yes' : 'NO',
  }));
  console.log(`\n${table('Soak', rows)}`);
  const dir = path.join(ROOT, 'bench-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(RESULTS, `${JSON.stringify({ at: new Date().toISOString(), checks, details }, null, 2)}\n`);
  const failed = checks.filter((c) => !c.ok).length;
  console.log(failed ? `${failed} checks failed` : 'every check holds');
  process.exit(failed ? 1 : 0);
}

// Errors inside a run are already caught in main, so this handles what fails around them, such as
// writing the result file.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
