// A small local HTTP server that answers the app's requests the way the store
// backend does, from records a test sets: the record API's list replies (with
// the filters and sorts the app sends), the availability route and the orders
// route. A test can make a collection or route fail, or hold its replies until
// it lets them go, to see the screens' loading, error and ordering cases.
import { act } from '@testing-library/react-native';
import { createServer, type ServerResponse } from 'node:http';
// The real timer, also while a test fakes the global ones.
import { setImmediate as nextTurn } from 'node:timers';
import { setBackendBaseUrl } from '../core/pb';
import { resetAppState } from '../state/app_state';
import { resetCart } from '../state/cart';

type Rec = Record<string, unknown>;

interface ShopData {
  categories: Rec[];
  branches: Rec[];
  app_config: Rec[];
  products: Rec[];
  search_misses: Rec[];
  /** Rows of the availability route, by SKU; a SKU without a row is not answered. */
  availability: Record<string, { available: number; reservable: boolean }>;
}

interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
}

export interface ShopServer {
  url: string;
  data: ShopData;
  requests: SeenRequest[];
  /** Requests whose path starts with `prefix` ("/api/collections/products") answer 500 until the returned function is called. */
  fail(prefix: string): () => void;
  /**
   * Requests whose path starts with `prefix` (and whose filter contains
   * `filterPart`, when given) wait until the returned function is called.
   */
  hold(prefix: string, filterPart?: string): () => void;
  /** Requests seen so far on a collection or route path prefix. */
  seen(prefix: string): SeenRequest[];
  /**
   * Waits, inside act(), until every request received so far has been answered
   * and the app has had a turn to apply the replies.
   */
  settle(): Promise<void>;
  /** Empty data, no failures, no holds, no requests. */
  reset(): void;
  close(): Promise<void>;
}

const empty = (): ShopData => ({
  categories: [],
  branches: [],
  app_config: [],
  products: [],
  search_misses: [],
  availability: {},
});

// --- the subset of PocketBase's filter language the app sends -------------

type Token = { kind: 'op' | 'str' | 'num' | 'word' | 'paren'; text: string };

function tokenize(filter: string): Token[] {
  const out: Token[] = [];
  const re =
    /\s*(?:(&&|\|\||!=|>=|<=|=|>|<|~)|("(?:\\.|[^"\\])*")|(-?\d+(?:\.\d+)?)|([A-Za-z_][\w.]*)|([()]))/y;
  let m: RegExpExecArray | null;
  while (re.lastIndex < filter.length && (m = re.exec(filter))) {
    if (m[1]) out.push({ kind: 'op', text: m[1] });
    // As PocketBase 0.22 reads a literal: only a backslash before the quote is undone.
    else if (m[2]) out.push({ kind: 'str', text: m[2].slice(1, -1).replace(/\\"/g, '"') });
    else if (m[3]) out.push({ kind: 'num', text: m[3] });
    else if (m[4]) out.push({ kind: 'word', text: m[4] });
    else if (m[5]) out.push({ kind: 'paren', text: m[5] });
  }
  return out;
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** PocketBase's `~`: a value holding "%" is a LIKE pattern (escaped with a backslash), any other is contained. */
function like(v: string): RegExp {
  if (!v.includes('%')) return new RegExp(escapeRe(v), 'i');
  let source = '';
  for (let k = 0; k < v.length; k++) {
    const c = v[k];
    if (c === '\\' && k + 1 < v.length) source += escapeRe(v[++k]);
    else source += c === '%' ? '.*' : c === '_' ? '.' : escapeRe(c);
  }
  return new RegExp(`^${source}$`, 'is');
}

function matcher(filter: string): (r: Rec) => boolean {
  const tokens = tokenize(filter);
  let i = 0;
  const value = (t: Token): unknown =>
    t.kind === 'str'
      ? t.text
      : t.kind === 'num'
        ? Number(t.text)
        : t.text === 'true'
          ? true
          : t.text === 'false'
            ? false
            : t.text;
  const compare = (field: string, op: string, v: unknown) => (r: Rec) => {
    const x = r[field] ?? (typeof v === 'number' ? 0 : typeof v === 'boolean' ? false : '');
    switch (op) {
      case '=':
        return x === v;
      case '!=':
        return x !== v;
      case '~':
        return like(String(v)).test(String(x));
      case '>':
        return Number(x) > Number(v);
      case '<':
        return Number(x) < Number(v);
      case '>=':
        return Number(x) >= Number(v);
      default:
        return Number(x) <= Number(v);
    }
  };
  const primary = (): ((r: Rec) => boolean) => {
    const t = tokens[i++];
    if (t.kind === 'paren') {
      const inner = or();
      i++; // ")"
      return inner;
    }
    const op = tokens[i++].text;
    return compare(t.text, op, value(tokens[i++]));
  };
  const and = () => {
    let left = primary();
    while (tokens[i]?.text === '&&') {
      i++;
      const l = left;
      const r = primary();
      left = (x) => l(x) && r(x);
    }
    return left;
  };
  function or(): (r: Rec) => boolean {
    let left = and();
    while (tokens[i]?.text === '||') {
      i++;
      const l = left;
      const r = and();
      left = (x) => l(x) || r(x);
    }
    return left;
  }
  return tokens.length === 0 ? () => true : or();
}

function sorter(sort: string | null): (a: Rec, b: Rec) => number {
  const keys = (sort ?? '').split(',').filter(Boolean);
  return (a, b) => {
    for (const key of keys) {
      const desc = key.startsWith('-');
      const k = desc ? key.slice(1) : key;
      const x = a[k] ?? '';
      const y = b[k] ?? '';
      const c =
        typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y), 'ar');
      if (c !== 0) return desc ? -c : c;
    }
    return 0;
  };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify(body));
}

/** Starts the server and points the app's backend at it. */
async function startShopServer(): Promise<ShopServer> {
  let data = empty();
  let failing: string[] = [];
  let holds: { prefix: string; filterPart?: string; gate: Promise<void> }[] = [];
  const requests: SeenRequest[] = [];
  let pending = 0;
  let idle: (() => void)[] = [];
  const done = () => {
    pending--;
    if (pending === 0) {
      const waiting = idle;
      idle = [];
      waiting.forEach((resolve) => resolve());
    }
  };

  const answer = (req: SeenRequest, res: ServerResponse) => {
    if (failing.some((p) => req.path.startsWith(p))) return send(res, 500, { code: 500, message: 'failed' });
    const records = /^\/api\/collections\/(\w+)\/records$/.exec(req.path);
    if (records) {
      const name = records[1] as keyof ShopData;
      const list = data[name];
      if (!Array.isArray(list)) return send(res, 404, { code: 404, message: 'missing collection' });
      if (req.method === 'POST') {
        const created = { id: `rec${list.length + 1}`, ...(JSON.parse(req.body || '{}') as Rec) };
        list.push(created);
        return send(res, 200, created);
      }
      const perPage = Number(req.query.get('perPage') ?? 30);
      const page = Number(req.query.get('page') ?? 1);
      const all = list.filter(matcher(req.query.get('filter') ?? '')).sort(sorter(req.query.get('sort')));
      const items = all.slice((page - 1) * perPage, page * perPage).map((r) => ({
        collectionId: `col_${name}`,
        collectionName: name,
        ...r,
      }));
      return send(res, 200, {
        page,
        perPage,
        totalItems: all.length,
        totalPages: Math.ceil(all.length / perPage),
        items,
      });
    }
    if (req.path === '/api/zuno/availability') {
      const skus = (req.query.get('skus') ?? '').split(',').filter(Boolean);
      const items = skus
        .filter((s) => data.availability[s])
        .map((s) => ({ sku: s, ...data.availability[s] }));
      return send(res, 200, { items });
    }
    if (req.path === '/api/zuno/my-orders') return send(res, 200, { orders: [] });
    return send(res, 404, { code: 404, message: 'not found' });
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      pending++;
      res.on('finish', done);
      const gates = holds
        .filter((h) => seen.path.startsWith(h.prefix))
        .filter((h) => h.filterPart === undefined || (seen.query.get('filter') ?? '').includes(h.filterPart))
        .map((h) => h.gate);
      void Promise.all(gates).then(() => answer(seen, res));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  setBackendBaseUrl(url);

  return {
    url,
    get data() {
      return data;
    },
    requests,
    fail(prefix) {
      failing.push(prefix);
      return () => {
        failing = failing.filter((p) => p !== prefix);
      };
    },
    hold(prefix, filterPart) {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const entry = { prefix, filterPart, gate };
      holds.push(entry);
      return () => {
        holds = holds.filter((h) => h !== entry);
        release();
      };
    },
    seen(prefix) {
      return requests.filter((r) => r.path.startsWith(prefix));
    },
    async settle() {
      await act(async () => {
        for (let round = 0; round < 3; round++) {
          if (pending > 0) await new Promise<void>((resolve) => idle.push(resolve));
          await new Promise((resolve) => nextTurn(resolve));
        }
      });
    },
    reset() {
      data = empty();
      failing = [];
      holds = [];
      requests.length = 0;
      setBackendBaseUrl(url);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Registers the hooks of a screen test file: one shop server for the whole file; before
 * each test no data, a new app state and a new cart; after each test the server settled.
 * The returned object is filled in before the first test.
 */
export function setupShopServer(): ShopServer {
  const server = {} as ShopServer;
  beforeAll(async () => {
    // Descriptors, not values: `data` is a getter.
    Object.defineProperties(server, Object.getOwnPropertyDescriptors(await startShopServer()));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    resetAppState();
    resetCart();
  });
  afterEach(() => server.settle());
  return server;
}
