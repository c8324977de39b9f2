// How every backend, client and browser test starts the shop: a real PocketBase
// with our migrations and hooks (the shared rules bundled first), on a free
// port with a temporary data folder, optionally filled with the demo shop.
import { buildHooks } from '../../scripts/build-hooks';
import { startPocketBase, type PocketBase, type StartOptions } from '../../scripts/lib/pocketbase';
import { seed } from '../../scripts/seed';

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
}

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
};

/** The limits per address and shop-wide at their defaults. */
export const DEFAULT_LIMITS: Record<string, string> = Object.fromEntries(
  Object.keys(ONE_ADDRESS_MANY_CUSTOMERS).map((name) => [name, '']),
);

let hooksBuilt = false;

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
