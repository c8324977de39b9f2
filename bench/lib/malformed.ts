// A deterministic generator of malformed requests for the shop's routes. Every
// body starts from a request that would succeed, gets at least one change that
// must make the server refuse it (a wrong type, a missing key, a size over the
// limit, a foreign id ...), then possibly harmless extras and a broken
// encoding on top. So a probe that the server accepts is a fault: it wrote
// something it should not have.
import { seededRandom } from './stats';

/**
 * A draw is expected to lie in [0, 1). A value of exactly 1 would make pick index one past the end
 * and return undefined, and int return hi + 1.
 */
type Random = () => number;
type Json = Record<string, unknown>;

/**
 * body is a Buffer when the bytes are not valid UTF-8, which a string could not carry. The GET
 * generators leave body and contentType unset.
 */
export interface Probe {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string | Buffer;
  /** null: no Content-Type header at all. */
  contentType?: string | null;
}

/** What the generator may refer to: real records of the shop under test. */
export interface ProbeContext {
  /** A customer with a valid, unused verification, and the products of a good reservation. */
  reserver: { device: string; phone: string; verification: string };
  /** Another customer's valid verification (good for a mismatch). */
  otherVerification: string;
  /**
   * Has to be active, reservable and in stock for at least one piece. The reserve template orders
   * one of it, and a probe shows something only if the untouched template would have succeeded.
   */
  activeProduct: string;
  /**
   * This and the next two products each stand for one separate reason to refuse a line. If one of
   * them could in fact be reserved, a probe naming it would be accepted and look like a fault of
   * the server.
   */
  inactiveProduct: string;
  unreservableProduct: string;
  soldOutProduct: string;
  /**
   * Sent joined by commas as one query value, and also picked from singly with a quote and a
   * condition added.
   */
  knownSkus: string[];
  /** An open reservation and the device that made it. */
  openOrder: { id: string; device: string };
  /** A cancelled reservation and its device. */
  closedOrder: { id: string; device: string };
  /** A phone and device with a live code (whose value the generator never sends). */
  coded: { phone: string; device: string };
}

/**
 * Spends exactly one draw. An empty list gives undefined instead of an error.
 */
const pick = <T>(r: Random, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
/**
 * Both ends are included: for lo 1 and hi 3, a draw of 0.99 gives 1 + floor(2.97) = 3. One draw is
 * spent even when lo equals hi.
 */
const int = (r: Random, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

/**
 * Wraps the leaf from the inside out, in an array on even steps and an object on odd ones.
 * nested(3) goes [1], then {a: [1]}, then [{a: [1]}], so an even depth ends in an object and an
 * odd one in an array.
 */
function nested(depth: number, leaf: unknown = 1): unknown {
  let v: unknown = leaf;
  for (let i = 0; i < depth; i++) v = i % 2 ? { a: v } : [v];
  return v;
}

/**
 * 70,000 letters of two UTF-8 bytes each, so 140,000 bytes on the wire. Built once and shared,
 * since strings cannot change.
 */
const HUGE = 'ز'.repeat(70_000);

/** Values of every JSON type and shape, none of them a sensible id, name, phone or quantity. */
function oddValue(r: Random): unknown {
  // The entries are functions, so that just the chosen value is built and just its own draws are
  // spent. The closing call runs the picked one.
  return pick(r, [
    () => null,
    () => true,
    () => false,
    () => 0,
    () => -1,
    () => 1.5,
    () => 1e308,
    () => -1e-308,
    () => '',
    () => '   ',
    () => '\u0000',
    () => '\ud800',
    () => '٠٧٧٠١٢٣٤٥٦٧',
    () => '🔌'.repeat(int(r, 1, 300)),
    () => "' OR 1=1 --",
    () => '"; DROP TABLE products; --',
    () => '{{.}}${7*7}',
    () => '../../etc/passwd',
    () => 'x'.repeat(int(r, 101, 5000)),
    () => HUGE,
    () => [],
    () => {},
    () => [1, 'a', null],
    () => ({ $gt: '' }),
    () => nested(int(r, 2, 200)),
  ])();
}

/**
 * Edits the body in place and returns a short note of what it did, which bodyProbes puts in the
 * probe's label.
 */
type Change = (b: Json, r: Random) => string;

/** A change that replaces one key with one of the given bad values, or removes it when the key is required. */
function breakKey(key: string, bad: (r: Random) => unknown[], required = true): Change {
  // bad(r) builds its whole list before one value is picked, so the draws inside it are spent
  // whichever value wins. Pass required as false for a key whose absence is no reason to refuse
  // the request; otherwise removing it could leave a good request behind.
  return (b, r) => {
    // undefined stands for removal and takes one place among the bad values. null is different: it
    // stays in the body and is sent as null.
    const choice = pick(r, required ? [...bad(r), undefined] : bad(r));
    if (choice === undefined) {
      delete b[key];
      return `${key} missing`;
    }
    // A later breaker on the same key overwrites this value with another bad one, so two breakers
    // in a row do not repair the body.
    b[key] = choice;
    return `${key}=${preview(choice)}`;
  };
}

/**
 * Keeps labels readable when a value runs to thousands of characters. A string of 101 letters is
 * 103 long with its quotes, so it shows as its first 37 characters, "..." and (103).
 */
function preview(v: unknown): string {
  const text = typeof v === 'string' ? JSON.stringify(v) : (JSON.stringify(v) ?? String(v));
  return text.length > 40 ? `${text.slice(0, 37)}...(${text.length})` : text;
}

/**
 * A function and not a constant, because the oddValue entry has to be drawn anew for each probe.
 * The same goes for badPhone.
 */
const badDevice = (r: Random): unknown[] => [
  null,
  42,
  true,
  [],
  {},
  '',
  'has space',
  'ä',
  'x'.repeat(101),
  oddValue(r),
  nested(50, 'dev'),
];
/**
 * The number, the array and the object hold digits that look like a phone, so they test the check
 * of the type and not that of the digits.
 */
const badPhone = (r: Random): unknown[] => [
  null,
  7701234567,
  '123',
  'abc',
  '07701',
  '0770 123 45',
  '1'.repeat(16),
  '0'.repeat(100_000),
  ['07701234567'],
  { phone: '07701234567' },
  '٠٧٧٠١٢٣٤٥٦٧',
  oddValue(r),
];

/** Harmless on their own: unknown keys and odd values where nothing is read. */
const extras: Change[] = [
  (b, r) => {
    // Assigning "constructor" or "toString" makes an own key on the body, hiding the inherited
    // one, so JSON.stringify writes it like any other key.
    b[pick(r, ['extra', 'id', 'status', 'total', 'admin', 'constructor', 'toString'])] = oddValue(r);
    return 'extra key';
  },
  (b, r) => {
    b.deep = nested(int(r, 10, 400));
    return 'deep extra';
  },
  (b, r) => {
    // A lang in the reserve template is overwritten here; on the other routes it is one more
    // unknown key.
    b.lang = oddValue(r);
    return 'odd lang';
  },
];

/** Ways of sending a (already broken) body: the broken JSON itself or worse. */
function encode(body: Json, r: Random, template: Json): { text: string | Buffer; how: string } {
  // template is the unbroken body, needed just for the variant that repeats keys. The text made
  // here is what most variants cut, wrap or prefix.
  const json = JSON.stringify(body);
  // Depth for the nesting variants, drawn before the choice below so that it costs a draw on every
  // call. At 30,000 the deep arrays take 60,000 bytes, still under 64 KiB, while the deep objects
  // take 6 bytes a level plus one and pass 64 KiB from 10,923 levels on.
  const k = int(r, 1000, 30_000);
  // Most probes go out as JSON, so that the checks behind the body reading get their share.
  if (r() < 0.6) return { text: json, how: 'json' };
  // Built lazily, as some variants are very large. The duplicates variant skips keys that a
  // breaker removed: writing the good value for a missing phone would put it back and could make
  // the request valid. For a phone broken to null it sends the good phone first and null after it.
  const variants: [string, () => string | Buffer][] = [
    ['truncated', () => json.slice(0, int(r, 0, Math.max(0, json.length - 1)))],
    ['in an array', () => `[${json}]`],
    ['trailing garbage', () => `${json}}{`],
    ['with a BOM', () => `\ufeff${json}`],
    ['single quotes', () => json.replace(/"/g, "'")],
    // Earlier duplicates with good values: the later (broken) ones win.
    [
      'good duplicates first',
      () =>
        `{${Object.entries(template)
          .filter(([key]) => key in body)
          .map(([key, v]) => `${JSON.stringify(key)}:${JSON.stringify(v)}`)
          .join(',')},${json.slice(1)}`,
    ],
    [
      'bad utf-8',
      () =>
        Buffer.concat([
          Buffer.from(json.slice(0, -1)),
          Buffer.from([0x2c, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31]),
          Buffer.from('}'),
        ]),
    ],
    ['over 64 KiB', () => `{"pad":"${'p'.repeat(70_000)}",${json.slice(1)}`],
    ['deep arrays', () => `${'['.repeat(k)}${']'.repeat(k)}`],
    ['deep objects', () => `${'{"a":'.repeat(k)}1${'}'.repeat(k)}`],
    ['unclosed nesting', () => '['.repeat(k)],
    [
      'not json',
      () =>
        pick(r, [
          '',
          'hello',
          'null',
          'true',
          '42',
          '"text"',
          '[]',
          '{',
          '}',
          'phone=07701234567&device_id=x',
          '\u0000\u0001',
        ]),
    ],
  ];
  const [how, make] = pick(r, variants);
  return { text: make(), how };
}

/**
 * Repeated entries are weights: plain application/json comes up in 3 of 8 picks, each other entry
 * in 1 of 8.
 */
const CONTENT_TYPES: (string | null)[] = [
  'application/json',
  'application/json',
  'application/json',
  'text/plain',
  null,
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=zz',
  'application/json; charset=iso-8859-1',
];

/**
 * The rule for a new route: the template alone would succeed, and each breaker alone is enough to
 * have it refused. bodyProbes calls both functions once and reuses what they return.
 */
interface BodyRoute {
  path: string;
  template: (ctx: ProbeContext) => Json;
  breakers: (ctx: ProbeContext) => Change[];
}

export const BODY_ROUTES: Record<string, BodyRoute> = {
  'otp/request': {
    path: '/api/zuno/otp/request',
    template: () => ({ phone: '07811112222', device_id: 'fresh-device-1' }),
    breakers: () => [breakKey('phone', badPhone), breakKey('device_id', badDevice)],
  },
  'otp/verify': {
    path: '/api/zuno/otp/verify',
    // The phone and device hold a live code: only refusals that never judge a guess are generated.
    template: (ctx) => ({ phone: ctx.coded.phone, code: '0000', device_id: ctx.coded.device }),
    // A code of the right form goes out only together with a broken or foreign phone or device.
    // Otherwise a random guess would be judged against the live code and could use it up or even
    // match it.
    breakers: (ctx) => [
      breakKey('code', (r) => [
        null,
        1234,
        '123',
        '12345',
        'abcd',
        '١٢٣٤',
        ' 123',
        '12 4',
        '12.4',
        '-123',
        ['1234'],
        { c: '1234' },
        oddValue(r),
      ]),
      (b, r) => {
        // Padding keeps the code four digits long, as 7 becomes "0007", so that the refusal has to
        // come from the phone and not from the form of the code.
        b.code = String(int(r, 0, 9999)).padStart(4, '0');
        return breakKey('phone', badPhone)(b, r);
      },
      (b, r) => {
        b.code = String(int(r, 0, 9999)).padStart(4, '0');
        return breakKey('device_id', badDevice)(b, r);
      },
      (b, r) => {
        // A phone or device that holds no code.
        b.code = String(int(r, 0, 9999)).padStart(4, '0');
        // Changes one side and leaves the other as it was. The phone is well formed, 0790 and
        // seven digits: a draw of 42 gives 07900000042.
        if (r() < 0.5) b.phone = `0790${String(int(r, 0, 9_999_999)).padStart(7, '0')}`;
        else b.device_id = `nobody-${int(r, 0, 1e6)}`;
        return 'no code for this phone or device';
      },
    ],
  },
  reserve: {
    path: '/api/zuno/reserve',
    template: (ctx) => ({
      device_id: ctx.reserver.device,
      name: 'علي',
      phone: ctx.reserver.phone,
      note: '',
      lang: 'ar',
      verification: ctx.reserver.verification,
      items: [{ product: ctx.activeProduct, qty: 1 }],
    }),
    breakers: (ctx) => {
      const line = (product: unknown, qty: unknown) => ({ product, qty });
      // Several entries fail only as a whole. Two lines of 5000 for one product add up to the
      // 10,000 that is also tried in a single line, and a good line followed by a bad one must not
      // be reserved on its own.
      const badItems = (r: Random): unknown[] => [
        null,
        [],
        {},
        'items',
        42,
        Array.from({ length: 51 }, () => line(ctx.activeProduct, 1)),
        [null],
        [42],
        [ctx.activeProduct],
        [[]],
        [{}],
        [{ qty: 1 }],
        [{ product: ctx.activeProduct }],
        [line(42, 1)],
        [line('', 1)],
        [line('../x', 1)],
        [line('a'.repeat(51), 1)],
        [line('unknown1234567', 1)],
        [line(ctx.inactiveProduct, 1)],
        [line(ctx.unreservableProduct, 1)],
        [line(ctx.soldOutProduct, 1)],
        [line(ctx.activeProduct, 0)],
        [line(ctx.activeProduct, -1)],
        [line(ctx.activeProduct, -0.5)],
        [line(ctx.activeProduct, 1.5)],
        [line(ctx.activeProduct, '1')],
        [line(ctx.activeProduct, null)],
        [line(ctx.activeProduct, true)],
        [line(ctx.activeProduct, [1])],
        [line(ctx.activeProduct, 10_000)],
        [line(ctx.activeProduct, 1e300)],
        [line(ctx.activeProduct, 5000), line(ctx.activeProduct, 5000)],
        [line(ctx.activeProduct, 1), line('unknown1234567', 1)],
        [line(ctx.activeProduct, 1), line(ctx.activeProduct, -1)],
        [line(oddValue(r), 1)],
        [line(ctx.activeProduct, oddValue(r))],
      ];
      // The items breaker is listed twice, so it is picked in 2 of 7 draws, as it has by far the
      // most cases. Well-formed foreign values, such as another device or the other customer's
      // verification, get past checks of form and test whether the three belong together.
      return [
        breakKey('device_id', (r) => [...badDevice(r), ctx.openOrder.device, 'another-device']),
        breakKey('name', (r) => [
          null,
          '',
          '   ',
          '\n\t',
          42,
          false,
          ['علي'],
          { n: 'علي' },
          'ع'.repeat(101),
          'x'.repeat(int(r, 101, 5000)),
          HUGE,
          nested(30, 'علي'),
        ]),
        breakKey('phone', (r) => [...badPhone(r), '07709999999']),
        (b, r) => {
          // Set directly and not through breakKey with removal, since an empty note is already
          // good and a missing one proves nothing.
          b.note = pick(r, [42, true, ['note'], { n: 1 }, 'ن'.repeat(501), HUGE]);
          return `note=${preview(b.note)}`;
        },
        breakKey('verification', (r) => [
          null,
          '',
          42,
          ['x'],
          {},
          'v'.repeat(201),
          'not-a-token',
          ctx.otherVerification,
          oddValue(r),
        ]),
        breakKey('items', badItems),
        breakKey('items', badItems),
      ];
    },
  },
  cancel: {
    path: '/api/zuno/cancel',
    // Starts from the owner's cancellation of an open reservation; each breaker makes it foreign or unreadable.
    template: (ctx) => ({ device_id: ctx.openOrder.device, order: ctx.openOrder.id }),
    // The closed order's device is a real one, but it did not make the open order, so this tests
    // ownership and not the form of the id.
    breakers: (ctx) => [
      breakKey('device_id', (r) => [...badDevice(r), ctx.closedOrder.device, 'another-device']),
      breakKey('order', (r) => [
        null,
        42,
        '',
        'unknown1234567',
        "' OR 1=1 --",
        '../x',
        'a'.repeat(51),
        [ctx.openOrder.id],
        { id: ctx.openOrder.id },
        oddValue(r),
      ]),
      (b) => {
        // Order and device come from the same reservation, so ownership holds and the refusal has
        // to rest on the order's state.
        b.order = ctx.closedOrder.id;
        b.device_id = ctx.closedOrder.device;
        return 'a cancelled order';
      },
    ],
  },
  search_misses: {
    path: '/api/collections/search_misses/records',
    template: () => ({ query: 'ثلاجة', normalised: 'ثلاجه', result_count: 0, source: 'app' }),
    // result_count is passed as not required, so it is given bad numbers but not taken out.
    breakers: () => [
      breakKey('query', () => ['', 'q'.repeat(201), HUGE]),
      breakKey('normalised', () => ['', 'n'.repeat(201)]),
      breakKey('source', () => ['', 'APP', 'a b', 's'.repeat(21), '<script>']),
      breakKey('result_count', () => [-1, 61, 1.5, 1e300], false),
      (b) => {
        // 15 characters, the usual length of a PocketBase id, so its form gives no reason to
        // refuse it.
        b.id = 'chosenid1234567';
        return 'a chosen id';
      },
    ],
  },
};

/** `count` malformed POST bodies for one route, the same ones for the same seed. */
export function bodyProbes(
  name: keyof typeof BODY_ROUTES,
  ctx: ProbeContext,
  count: number,
  seed: number,
): Probe[] {
  const route = BODY_ROUTES[name];
  // This one generator drives every choice below. Adding, removing or reordering a draw anywhere
  // in the chain changes all later probes of the same seed, and figures or failures noted by probe
  // number no longer match.
  const r = seededRandom(seed);
  const template = route.template(ctx);
  const breakers = route.breakers(ctx);
  const probes: Probe[] = [];
  for (let i = 0; i < count; i++) {
    // The breakers and extras write into the body, so each probe needs its own deep copy; without
    // it the changes would pile up from probe to probe.
    const body = structuredClone(template);
    // At least one breaker runs for each probe, and it runs before the extras, which alone would
    // not get a request refused.
    const notes = [pick(r, breakers)(body, r)];
    if (r() < 0.3) notes.push(pick(r, breakers)(body, r));
    // None, one or two extras, each with a chance of one in three. The same extra may come twice.
    const extraCount = int(r, 0, 2);
    for (let e = 0; e < extraCount; e++) notes.push(pick(r, extras)(body, r));
    const { text, how } = encode(body, r, template);
    const contentType = pick(r, CONTENT_TYPES);
    probes.push({
      label: `${name} #${i}: ${notes.join(', ')}; ${how}; ${contentType ?? 'no content type'}`,
      method: 'POST',
      path: route.path,
      body: text,
      contentType,
    });
  }
  return probes;
}

/** Percent-encodes a text, also one with a lone surrogate (as its UTF-8 bytes would be sent). */
function encodeLoosely(text: string): string {
  // encodeURIComponent throws on a lone surrogate. The fallback drops all surrogate halves, also
  // those of proper pairs such as emoji, and appends the three bytes of U+D800.
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(/[\ud800-\udfff]/g, '')) + '%ED%A0%80';
  }
}

/** Query values that no route should choke on. */
function oddQueryValue(r: Random, ctx: ProbeContext): string {
  // The values come back ready for the URL, some broken on purpose such as "%zz". Callers have to
  // join them in as they are, because encoding them again would turn the broken escapes into valid
  // ones.
  return pick(r, [
    () => '',
    () => '%',
    () => '%zz',
    () => '%00',
    () => '%0A%0D',
    () => '%FF%FE',
    () => encodeLoosely(String(oddValue(r))),
    () => 'x'.repeat(int(r, 100, 20_000)),
    () => encodeURIComponent(Array.from({ length: int(r, 90, 120) }, (_, i) => `S-${i}`).join(',')),
    () => encodeURIComponent(','.repeat(int(r, 1, 500))),
    () => encodeURIComponent(ctx.knownSkus.join(',')),
    () => encodeURIComponent(`${pick(r, ctx.knownSkus)}' OR '1'='1`),
    () => encodeURIComponent('"; DELETE FROM products; --'),
    () => encodeURIComponent('ز'.repeat(int(r, 1, 3000))),
    () => '+'.repeat(int(r, 1, 50)),
    () => encodeURIComponent(JSON.stringify(nested(int(r, 1, 100)))),
  ])();
}

/** `count` odd queries for a GET route whose key is `key`. */
export function queryProbes(
  name: string,
  path: string,
  key: string,
  ctx: ProbeContext,
  count: number,
  seed: number,
): Probe[] {
  const r = seededRandom(seed);
  const probes: Probe[] = [];
  for (let i = 0; i < count; i++) {
    const parts: string[] = [];
    // Shape 0 sends a value without the key, 1 the key twice in array form, 2 the plain key twice.
    // Shapes 3 to 5 all send the key once, so half of the probes are of that kind.
    const shape = int(r, 0, 5);
    if (shape === 0) parts.push(oddQueryValue(r, ctx));
    else if (shape === 1)
      parts.push(`${key}[]=${oddQueryValue(r, ctx)}`, `${key}[]=${oddQueryValue(r, ctx)}`);
    else if (shape === 2) parts.push(`${key}=${oddQueryValue(r, ctx)}`, `${key}=${oddQueryValue(r, ctx)}`);
    else parts.push(`${key}=${oddQueryValue(r, ctx)}`);
    // One probe in five also gets a pair whose name is odd as well.
    if (r() < 0.2) parts.push(`${oddQueryValue(r, ctx)}=${oddQueryValue(r, ctx)}`);
    const query = parts.join('&');
    probes.push({
      label: `${name} #${i}: ?${query.length > 80 ? `${query.slice(0, 77)}...(${query.length})` : query}`,
      method: 'GET',
      path: `${path}?${query}`,
    });
  }
  return probes;
}

const FIELDS = [
  'id',
  'name_ar',
  'sku',
  'price',
  'is_active',
  'category',
  'search_text',
  'created',
  'stock_qty',
  'phone',
  'code_hash',
  'token_hash',
];
const OPS = [
  '=',
  '!=',
  '>',
  '>=',
  '<',
  '<=',
  '~',
  '!~',
  '?=',
  '?~',
  '&&',
  '||',
  '(',
  ')',
  ':',
  '.',
  ',',
  '!',
  '@',
];

function oddFilter(r: Random): string {
  // The first entry strings 1 to 12 random tokens together, which rarely makes a valid filter but
  // now and then a readable one that asks for hidden fields. The others strain the parser or the
  // database by depth, length or wildcards.
  return pick(r, [
    () =>
      Array.from({ length: int(r, 1, 12) }, () =>
        pick(r, [
          () => pick(r, FIELDS),
          () => pick(r, OPS),
          () => JSON.stringify(String(oddValue(r)).slice(0, 200)),
          () => String(int(r, -1e9, 1e9)),
          () =>
            pick(r, [
              '@request.auth.id',
              '@request.data.x',
              '@request.query.y',
              '@request.headers.z',
              '@collection.reservations.phone',
              '@collection.otp_codes.code_hash',
              '@collection.verifications.token_hash',
              '@collection.nope.x',
              'category.parent.parent.name_ar',
              'category_via_parent.id',
              'images:length',
              'name_ar:lower',
              'x:each',
            ]),
          () => pick(r, ['true', 'false', 'null', "''", '""', '\\', '"\\"', "'"]),
        ])(),
      ).join(' '),
    () => '('.repeat(int(r, 1, 5000)),
    () => `${'('.repeat(500)}id!=""${')'.repeat(500)}`,
    () => Array.from({ length: int(r, 100, 2000) }, () => 'id!=""').join('&&'),
    () => `name_ar ~ "${'%'.repeat(int(r, 1, 3000))}"`,
    () => `search_text ~ "${'_'.repeat(int(r, 1, 500))}"`,
  ])();
}

/**
 * Mixes lists the app reads with collections that hold customer data and a name that does not
 * exist, each with the same chance.
 */
const LIST_COLLECTIONS = [
  'products',
  'categories',
  'branches',
  'app_config',
  'app_releases',
  'search_misses',
  'reservations',
  'otp_codes',
  'verifications',
  'users',
  'nope',
  '_admins',
];

/** `count` odd list and view requests of the record API. */
export function recordProbes(count: number, seed: number): Probe[] {
  const r = seededRandom(seed);
  const probes: Probe[] = [];
  for (let i = 0; i < count; i++) {
    const collection = pick(r, LIST_COLLECTIONS);
    const q = new URLSearchParams();
    const keys = ['filter', 'sort', 'page', 'perPage', 'fields', 'expand', 'skipTotal'];
    // Each of the seven keys is kept with a chance of one half, so in 1 of 128 cases none is left.
    // The next line then adds one, so that no request goes out without a parameter.
    const used = keys.filter(() => r() < 0.5);
    if (used.length === 0) used.push(pick(r, keys));
    for (const key of used) {
      // The value fits its key in kind, so that it reaches the code that reads it. The last branch
      // is for skipTotal.
      const value =
        key === 'filter'
          ? oddFilter(r)
          : key === 'sort'
            ? pick(r, [
                '-',
                '+',
                '@random',
                '@rowid',
                'nope',
                'name_ar,'.repeat(int(r, 1, 200)),
                '-'.repeat(100),
                pick(r, FIELDS),
                oddFilter(r),
              ])
            : key === 'page' || key === 'perPage'
              ? pick(r, [
                  '-1',
                  '0',
                  '1e9',
                  '99999999999999999999',
                  'abc',
                  '501',
                  '1.5',
                  '',
                  String(oddValue(r)),
                ])
              : key === 'fields'
                ? pick(r, [
                    '*',
                    '*:excerpt(5)',
                    'name_ar:excerpt(1,true)',
                    ',,,',
                    'expand.category.*',
                    'x'.repeat(3000),
                    pick(r, FIELDS),
                  ])
                : key === 'expand'
                  ? pick(r, [
                      'category',
                      'category.parent.parent.parent.parent.parent.parent',
                      'nope',
                      'category,category,category',
                      'products_via_category',
                      'x'.repeat(2000),
                    ])
                  : pick(r, ['true', 'false', '1', 'yes', '']);
      // URLSearchParams escapes the value, so unlike in queryProbes the oddness lies in the
      // decoded text and not in broken escapes.
      q.append(key, value);
    }
    const view = r() < 0.2;
    // Drawn also when the list form is used, which keeps the number of draws the same for both.
    // The id goes into the path unescaped, so entries that need escaping already carry it.
    const id = pick(r, [
      'x',
      '',
      'a'.repeat(15),
      '..',
      '%00',
      encodeURIComponent("' OR 1=1"),
      'a'.repeat(5000),
    ]);
    const path = view
      ? `/api/collections/${collection}/records/${id}?${q}`
      : `/api/collections/${collection}/records?${q}`;
    probes.push({
      label: `records #${i}: ${path.length > 120 ? `${path.slice(0, 117)}...(${path.length})` : path}`,
      method: 'GET',
      path,
    });
  }
  return probes;
}

export interface ProbeAnswer {
  probe: Probe;
  status: number;
  body: string;
}

/** Sends one probe; status 0 when the connection failed. */
export async function send(origin: string, probe: Probe): Promise<ProbeAnswer> {
  const headers: Record<string, string> = {};
  if (probe.contentType) headers['Content-Type'] = probe.contentType;
  try {
    // GET probes have no body and must pass undefined, as fetch throws on a GET with one. A Buffer
    // is copied into a plain Uint8Array with the same bytes.
    const body =
      typeof probe.body === 'string' || probe.body === undefined ? probe.body : new Uint8Array(probe.body);
    const res = await fetch(`${origin}${probe.path}`, { method: probe.method, headers, body });
    return { probe, status: res.status, body: await res.text() };
  } catch (e) {
    // Also reached when the connection breaks while the answer's body is being read, so a status
    // that had already arrived is then reported as 0. The error text takes the place of the body,
    // and a run goes on to its next probe.
    return { probe, status: 0, body: String(e) };
  }
}
