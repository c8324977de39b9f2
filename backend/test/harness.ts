// How every backend, client and browser test starts the shop: a real PocketBase
// with our migrations and hooks (the shared rules bundled first), on a free
// port with a temporary data folder, optionally filled with the demo shop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildHooks } from '../../scripts/build-hooks';
import {
  commonFlags,
  migrateUp,
  pocketbaseBin,
  startPocketBase,
  type Folders,
  type PocketBase,
  type StartOptions,
} from '../../scripts/lib/pocketbase';
import { seed } from '../../scripts/seed';

export { migrateUp };

export type Json = Record<string, unknown>;

export interface Reply<T = Json> {
  status: number;
  body: T;
}

export interface Shop extends PocketBase {
  /** An anonymous request; the body is parsed as JSON when there is one. */
  anon<T = Json>(pathname: string, init?: RequestInit): Promise<Reply<T>>;
  /** The same with the admin token. */
  admin<T = Json>(pathname: string, init?: RequestInit): Promise<Reply<T>>;
  /** Creates a record as admin (JSON object or multipart form); throws unless 200. */
  create(collection: string, data: Json | FormData): Promise<Json>;
  /** Updates a record as admin; throws unless 200. */
  update(collection: string, id: string, data: Json | FormData): Promise<Json>;
  /** Every record of a collection as admin, in creation order. */
  all(collection: string, filter?: string): Promise<Json[]>;
  /**
   * Stops the server, runs SQL statements on its data folder (what the API cannot
   * do, such as backdating a record) and starts it again.
   */
  runSql(statements: Statement[]): Promise<void>;
}

/** An SQL statement with its `{:name}` parameters. */
export type Statement = string | [sql: string, params: Record<string, unknown>];

export interface ShopOptions extends StartOptions {
  /** Fill the backend with the demo shop before returning. */
  seeded?: boolean;
}

/**
 * Every test client comes from 127.0.0.1: the limits per client address and
 * the shop-wide ceilings are lifted so that tests and load runs act as many
 * customers. The tests of those limits set them back (a blank value is the default).
 */
const ONE_ADDRESS_MANY_CUSTOMERS: Record<string, string> = {
  ZUNO_OTP_MAX_PER_ADDRESS_HOUR: '1000000',
  ZUNO_OTP_SHOP_MAX_PER_MINUTE: '1000000',
  ZUNO_OTP_SHOP_MAX_PER_DAY: '1000000',
  ZUNO_MISS_MAX_PER_ADDRESS_MINUTE: '1000000',
  ZUNO_MAX_OPEN_PER_ADDRESS: '1000000',
  ZUNO_REALTIME_MAX_PER_ADDRESS: '1000000',
  ZUNO_REALTIME_MAX: '1000000',
  ZUNO_UPLOADS_MAX_PER_ADDRESS: '1000000',
  ZUNO_UPLOADS_MAX: '1000000',
};

/** The limits per address and shop-wide at their defaults. */
export const DEFAULT_LIMITS: Record<string, string> = Object.fromEntries(
  Object.keys(ONE_ADDRESS_MANY_CUSTOMERS).map((name) => [name, '']),
);

let hooksBuilt = false;

let oneOff = 0;

/** Runs statements on the data folder of a stopped server, as a one-off migration. */
function runOnData(dataDir: string, statements: Statement[]): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'zuno-sql-'));
  try {
    const steps = statements.map((q) => (typeof q === 'string' ? [q, {}] : q));
    // A name of its own on each run: PocketBase skips a name it applied before.
    writeFileSync(
      path.join(dir, `${Math.floor(Date.now() / 1000)}_sql_${++oneOff}.js`),
      `migrate((db) => {
        for (const [sql, params] of ${JSON.stringify(steps)}) db.newQuery(sql).bind(params).execute();
      }, () => {});\n`,
    );
    // Its folder holds no hooks: none of ours runs on this data.
    if (migrateUp({ dataDir, migrationsDir: dir, hooksDir: dir }).length !== 1)
      throw new Error('the statements did not run');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `pocketbase migrate down n` on a data folder: the names it reverted, in order.
 * The command asks for a confirmation on a terminal only, so it runs under
 * script(1) and is answered there (also the terminal's cursor-position query of
 * the prompt library).
 */
export function migrateDown(folders: Folders, count: number): Promise<string[]> {
  const command = [pocketbaseBin(), 'migrate', 'down', String(count), ...commonFlags(folders)].join(' ');
  const child = spawn('script', ['-qec', command, '/dev/null'], { stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let answer: ReturnType<typeof setTimeout> | undefined;
  let answered = false;
  child.stdout.on('data', (chunk: Buffer) => {
    const text = chunk.toString();
    out += text;
    if (text.includes('\x1b[6n')) child.stdin.write('\x1b[1;1R');
    // The prompt asks for the cursor position more than once before it reads a key.
    if (!answered && out.includes('Do you really want to revert')) {
      clearTimeout(answer);
      answer = setTimeout(() => {
        answered = true;
        child.stdin.write('y\r');
      }, 300);
    }
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', () => {
      clearTimeout(timer);
      clearTimeout(answer);
      child.stdin.end();
      const plain = out.replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '');
      if (/error|failed|cancelled/i.test(plain)) reject(new Error(`migrate down failed:\n${plain}`));
      else resolve([...plain.matchAll(/Reverted (\S+)/g)].map((m) => m[1]));
    });
  });
}

async function readReply<T>(res: Response): Promise<Reply<T>> {
  const text = await res.text();
  let body: unknown = null;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return { status: res.status, body: body as T };
}

export async function startShop(opts: ShopOptions = {}): Promise<Shop> {
  const { seeded, ...start } = opts;
  if (!hooksBuilt) {
    buildHooks();
    hooksBuilt = true;
  }
  const pb = await startPocketBase({ ...start, env: { ...ONE_ADDRESS_MANY_CUSTOMERS, ...start.env } });

  const send = (data: Json | FormData): RequestInit => ({
    body: data instanceof FormData ? data : JSON.stringify(data),
  });
  const ok = async (res: Response, what: string): Promise<Json> => {
    const reply = await readReply<Json>(res);
    if (reply.status !== 200) throw new Error(`${what}: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body;
  };

  const shop: Shop = Object.assign(pb, {
    async anon<T>(pathname: string, init?: RequestInit) {
      const headers = new Headers(init?.headers);
      if (typeof init?.body === 'string' && !headers.has('Content-Type'))
        headers.set('Content-Type', 'application/json');
      return readReply<T>(await fetch(`${pb.url}${pathname}`, { ...init, headers }));
    },
    async admin<T>(pathname: string, init?: RequestInit) {
      return readReply<T>(await pb.adminFetch(pathname, init));
    },
    async create(collection: string, data: Json | FormData) {
      const res = await pb.adminFetch(`/api/collections/${collection}/records`, {
        method: 'POST',
        ...send(data),
      });
      return ok(res, `create in ${collection}`);
    },
    async update(collection: string, id: string, data: Json | FormData) {
      const res = await pb.adminFetch(`/api/collections/${collection}/records/${id}`, {
        method: 'PATCH',
        ...send(data),
      });
      return ok(res, `update of ${collection}/${id}`);
    },
    async all(collection: string, filter = '') {
      const items: Json[] = [];
      for (let page = 1; ; page++) {
        const query = new URLSearchParams({ page: String(page), perPage: '500', sort: 'created,id', filter });
        const res = await pb.adminFetch(`/api/collections/${collection}/records?${query}`);
        const body = (await ok(res, `list of ${collection}`)) as { items: Json[]; totalPages: number };
        items.push(...body.items);
        if (page >= body.totalPages) return items;
      }
    },
    async runSql(statements: Statement[]) {
      await pb.kill('SIGTERM');
      runOnData(pb.dataDir, statements);
      await pb.restart();
    },
  });

  if (seeded) {
    try {
      await seed(pb);
    } catch (e) {
      await pb.stop();
      throw e;
    }
  }
  return shop;
}
