// `npm start`: builds the web app (when its sources changed) and the hooks' shared rules, starts PocketBase
// on 127.0.0.1:8090 (ZUNO_PORT) with our migrations and hooks, seeds the demo
// shop, serves the web app from the same origin and prints where everything is.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildHooks } from './build-hooks';
import { buildWebIfChanged, DIST } from './build-web';
import { ROOT, startPocketBase } from './lib/pocketbase';
import { seed } from './seed';

async function main() {
  buildHooks();
  if (process.env.ZUNO_SKIP_WEB_BUILD !== '1') await buildWebIfChanged();

  const adminEmail = process.env.ZUNO_ADMIN_EMAIL || 'admin@zuno.local';
  const givenPassword = process.env.ZUNO_ADMIN_PASSWORD;
  const adminPassword = givenPassword || randomBytes(12).toString('hex');

  const dataDir = process.env.ZUNO_DATA_DIR || path.join(ROOT, 'backend', 'pb_data');
  // Only a new shop is seeded: a kept data folder holds the staff's edits and
  // the stock that reservations moved, which a re-seed would put back.
  const isNewShop = !existsSync(path.join(dataDir, 'data.db'));
  const pb = await startPocketBase({
    port: Number(process.env.ZUNO_PORT || 8090),
    dataDir,
    publicDir: DIST,
    // The demo shows the code on screen instead of sending it over WhatsApp.
    env: { ZUNO_OTP_TEST_MODE: '1', ...process.env } as Record<string, string>,
    adminEmail,
    adminPassword,
    verbose: process.env.ZUNO_VERBOSE === '1',
  });
  if (isNewShop) await seed(pb);

  console.log('');
  console.log(
    isNewShop
      ? '  Demo shop seeded.'
      : '  Kept the shop in ' + dataDir + ' (npm run seed restores the demo catalog).',
  );
  console.log(`  Shop app:  ${pb.url}/`);
  console.log(`  Admin UI:  ${pb.url}/_/`);
  console.log(`  Admin:     ${adminEmail}`);
  if (!givenPassword)
    console.log(`  Password:  ${adminPassword}   (new on every start; set ZUNO_ADMIN_PASSWORD to keep one)`);
  console.log('  Test codes are on: the checkout shows the WhatsApp code. Ctrl-C stops the shop.');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await pb.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  pb.process.on('exit', (code) => {
    if (!stopping) {
      console.error(`PocketBase stopped unexpectedly (${code}).`);
      process.exit(1);
    }
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
