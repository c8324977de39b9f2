// A screen test file's shop: a real PocketBase (the backend harness, test codes
// on) with an empty catalog and no reservations or codes before each test,
// reached through the scripted server, and a new app state and cart before each
// test. Records are put in with `add`.
import { startShop, type Json, type Shop } from '../../backend/test/harness';
import {
  reserve,
  staffSetStatus,
  verifiedCustomer,
  type OrderJson,
} from '../../backend/test/reserve_fixture';
import { Blob as NodeBlob } from 'node:buffer';
import { setBackendBaseUrl } from '../core/pb';
import { resetAppState } from '../state/app_state';
import { resetCart } from '../state/cart';
import { startScriptedServer, type ScriptedServer } from './scripted_server';
import { settleAfterEachTest } from './settle';

const EMPTIED = [
  'reservations',
  'verifications',
  'otp_codes',
  'products',
  'categories',
  'branches',
  'app_config',
  'app_releases',
  'search_misses',
];

export interface RealShop extends Omit<ScriptedServer, 'reset' | 'close'> {
  /** The app's backend address in these tests (the scripted server in front of the shop). */
  url: string;
  shop: Shop;
  /** Creates the records, with their own ids, and returns them as stored. */
  add(collection: string, ...records: Json[]): Promise<Json[]>;
  /** Deletes every record of a collection. */
  clear(collection: string): Promise<void>;
  /**
   * A reservation of the device made through the real routes (code asked for and
   * checked on a phone of its own), then set to `status` as staff do.
   */
  placeOrder(order: {
    device: string;
    items: { product: string; qty: number }[];
    note?: string;
    status?: string;
  }): Promise<OrderJson>;
  /**
   * A published release, with a package unless `apk` is false; returns the
   * record and the address the app downloads its package from ('' without one).
   */
  addRelease(
    versionName: string,
    fields?: { notes_ar?: string; mandatory?: boolean; apk?: boolean },
  ): Promise<{ record: Json; apkUrl: string }>;
}

/** Registers the hooks of a screen test file; the returned object is filled in before the first test. */
export function setupRealShop(): RealShop {
  const real = {} as RealShop;
  let scripted: ScriptedServer;
  let unregister = () => {};
  beforeAll(async () => {
    const shop = await startShop({ env: { ZUNO_OTP_TEST_MODE: '1' } });
    scripted = await startScriptedServer(shop.url);
    unregister = settleAfterEachTest(scripted.settle);
    Object.assign(real, {
      shop,
      url: scripted.url,
      answer: scripted.answer,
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
        const all = await shop.all(collection);
        // A few at a time: some tests put a thousand records in.
        for (let i = 0; i < all.length; i += 20) {
          await Promise.all(
            all
              .slice(i, i + 20)
              .map((r) =>
                shop.admin(`/api/collections/${collection}/records/${String(r.id)}`, { method: 'DELETE' }),
              ),
          );
        }
      },
      placeOrder: async ({ device, items, note = '', status }: Parameters<RealShop['placeOrder']>[0]) => {
        if ((await shop.all('branches')).length === 0) {
          await shop.create('branches', { name_ar: 'الفرع الرئيسي', is_active: true });
        }
        const customer = await verifiedCustomer(shop, { device });
        const placed = await reserve(shop, customer, items, { note });
        if (placed.status !== 200)
          throw new Error(`reserve: ${placed.status} ${JSON.stringify(placed.body)}`);
        if (status && status !== placed.body.status) {
          const changed = await staffSetStatus(shop, placed.body.id, status);
          if (changed.status !== 200) throw new Error(`status ${status}: ${JSON.stringify(changed.body)}`);
        }
        // As if placed long ago: the device may ask for a code again at once.
        for (const code of await shop.all('otp_codes', `device_id = "${device}"`)) {
          await shop.admin(`/api/collections/otp_codes/records/${String(code.id)}`, { method: 'DELETE' });
        }
        return placed.body;
      },
      addRelease: async (
        versionName: string,
        { notes_ar = 'تحسينات في البحث', mandatory = false, apk = true } = {},
      ) => {
        const form = new FormData();
        form.append('version_name', versionName);
        form.append('notes_ar', notes_ar);
        form.append('mandatory', String(mandatory));
        form.append('is_published', 'true');
        if (apk) form.append('apk', new NodeBlob([new Uint8Array([80, 75, 3, 4])]) as Blob, 'zuno.apk');
        const record = await shop.create('app_releases', form);
        const file = String(record.apk ?? '');
        const apkUrl = file
          ? `${scripted.url}/api/files/${String(record.collectionId)}/${String(record.id)}/${file}`
          : '';
        return { record, apkUrl };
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
    for (const collection of EMPTIED) await real.clear(collection);
    setBackendBaseUrl(scripted.url);
    resetAppState();
    resetCart();
  });
  return real;
}
