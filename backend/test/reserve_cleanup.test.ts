// The clean-up of the expiry job: codes and verifications older than a day are
// deleted, younger ones stay. Records cannot be backdated through the API, so the
// test ages them with a one-off migration while the server is stopped.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pocketbaseBin } from '../../scripts/lib/pocketbase';
import { startReserveShop, verifiedCustomer, type Customer, type Shop } from './reserve_fixture';

const HOUR = 3600_000;

let shop: Shop;

beforeAll(async () => {
  shop = await startReserveShop();
});

afterAll(async () => {
  await shop?.stop();
});

/** Sets `created` of the device's codes and verifications to `hours` ago (server stopped meanwhile). */
async function age(devices: Record<string, number>): Promise<void> {
  await shop.kill('SIGTERM');
  const dir = mkdtempSync(path.join(tmpdir(), 'zuno-age-'));
  try {
    const statements = Object.entries(devices).flatMap(([device, hours]) => {
      const created = new Date(Date.now() - hours * HOUR).toISOString().replace('T', ' ');
      return ['otp_codes', 'verifications'].map((table) => [
        `UPDATE ${table} SET created = {:created} WHERE device_id = {:device}`,
        { created, device },
      ]);
    });
    writeFileSync(
      path.join(dir, `${Math.floor(Date.now() / 1000)}_age_records.js`),
      `migrate((db) => {
        for (const [sql, params] of ${JSON.stringify(statements)}) db.newQuery(sql).bind(params).execute();
      }, () => {});\n`,
    );
    const r = spawnSync(
      pocketbaseBin(),
      ['migrate', 'up', '--dev=false', `--dir=${shop.dataDir}`, `--migrationsDir=${dir}`],
      {
        encoding: 'utf8',
      },
    );
    if (!/Applied/.test(r.stdout)) throw new Error(`ageing failed: ${r.stdout}${r.stderr}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  await shop.restart();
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
