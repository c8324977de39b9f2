// A screen test file's shop: a real PocketBase (the backend harness) with an
// empty catalog before each test, reached through the scripted server, and a
// new app state and cart before each test. Records are put in with `add`.
import { startShop, type Json, type Shop } from '../../backend/test/harness';
import { setBackendBaseUrl } from '../core/pb';
import { resetAppState } from '../state/app_state';
import { resetCart } from '../state/cart';
import { startScriptedServer, type ScriptedServer } from './scripted_server';
import { settleAfterEachTest } from './settle';

const CATALOG = ['products', 'categories', 'branches', 'app_config', 'search_misses'];

export interface RealShop extends Omit<ScriptedServer, 'reset' | 'close' | 'url'> {
  shop: Shop;
  /** Creates the records, with their own ids, and returns them as stored. */
  add(collection: string, ...records: Json[]): Promise<Json[]>;
  /** Deletes every record of a collection. */
  clear(collection: string): Promise<void>;
}

/** Registers the hooks of a screen test file; the returned object is filled in before the first test. */
export function setupRealShop(): RealShop {
  const real = {} as RealShop;
  let scripted: ScriptedServer;
  let unregister = () => {};
  beforeAll(async () => {
    const shop = await startShop();
    scripted = await startScriptedServer(shop.url);
    unregister = settleAfterEachTest(scripted.settle);
    Object.assign(real, {
      shop,
      fail: scripted.fail,
      hold: scripted.hold,
      seen: scripted.seen,
      settle: scripted.settle,
      add: async (collection: string, ...records: Json[]) => {
        const stored: Json[] = [];
        for (const record of records) stored.push(await shop.create(collection, record));
        return stored;
      },
      clear: async (collection: string) => {
        for (const r of await shop.all(collection)) {
          await shop.admin(`/api/collections/${collection}/records/${String(r.id)}`, { method: 'DELETE' });
        }
      },
    });
  }, 120_000);
  afterAll(async () => {
    unregister();
    await scripted?.close();
    await real.shop?.stop();
  });
  beforeEach(async () => {
    scripted.reset();
    for (const collection of CATALOG) await real.clear(collection);
    setBackendBaseUrl(scripted.url);
    resetAppState();
    resetCart();
  });
  return real;
}
