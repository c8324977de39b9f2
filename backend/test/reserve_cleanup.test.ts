// The clean-up of the expiry job: codes and verifications older than a day are
// deleted, younger ones stay. Records cannot be backdated through the API, so the
// test ages them in SQL while the server is stopped.
import type { Statement } from './harness';
import { startReserveShop, verifiedCustomer, type Customer, type Shop } from './reserve_fixture';

const HOUR = 3600_000;

let shop: Shop;

beforeAll(async () => {
  shop = await startReserveShop();
});

afterAll(async () => {
  await shop?.stop();
});

/** Sets `created` of the device's codes and verifications to `hours` ago. */
async function age(devices: Record<string, number>): Promise<void> {
  await shop.runSql(
    Object.entries(devices).flatMap(([device, hours]) => {
      const created = new Date(Date.now() - hours * HOUR).toISOString().replace('T', ' ');
      return ['otp_codes', 'verifications'].map((table): Statement => [
        `UPDATE ${table} SET created = {:created} WHERE device_id = {:device}`,
        { created, device },
      ]);
    }),
  );
}

const countFor = async (collection: string, device: string) =>
  (await shop.all(collection, `device_id = "${device}"`)).length;

test('the expiry job deletes codes and verifications older than a day and keeps the rest', async () => {
  const [old, young, fresh]: Customer[] = [
    await verifiedCustomer(shop),
    await verifiedCustomer(shop),
    await verifiedCustomer(shop),
  ];
  await age({ [old.device]: 25, [young.device]: 23 });

  const run = await shop.admin('/api/zuno/admin/expire-holds', { method: 'POST' });
  expect(run.status).toBe(200);

  for (const collection of ['otp_codes', 'verifications']) {
    expect([collection, await countFor(collection, old.device)]).toEqual([collection, 0]);
    expect([collection, await countFor(collection, young.device)]).toEqual([collection, 1]);
    expect([collection, await countFor(collection, fresh.device)]).toEqual([collection, 1]);
  }
});
