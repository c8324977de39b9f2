// `npm start`: the demo shop. Checks the settings and the port, builds the web
// app (when its sources changed) and the hooks' shared rules, starts PocketBase on 127.0.0.1:8090
// (ZUNO_PORT) with our migrations and hooks, seeds a new shop with the demo
// catalog, serves the web app from the same origin and prints where everything
// is. Test codes are on unless ZUNO_OTP_TEST_MODE=0.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildHooks } from './build-hooks';
import { buildWebIfChanged, DIST } from './build-web';
import { startPocketBase } from './lib/pocketbase';
import { fail, keepRunning, removedAdminsNote, settingsOrExit, stopOnSignals } from './lib/run_shop';
import { seed } from './seed';

async function main() {
  const s = await settingsOrExit();
  stopOnSignals();
  buildHooks();
  if (!s.skipWebBuild) await buildWebIfChanged();

  const givenPassword = s.adminPassword;
  const adminPassword = givenPassword || randomBytes(12).toString('hex');
  // The demo shows the code on screen instead of sending it over WhatsApp.
  const testCodes = (process.env.ZUNO_OTP_TEST_MODE || '').trim() !== '0';

  const dataDir = s.dataDir;
  // Only a new shop is seeded: a kept data folder holds the staff's edits and
  // the stock that reservations moved, which a re-seed would put back.
  const isNewShop = !existsSync(path.join(dataDir, 'data.db'));
  const pb = await startPocketBase({
    port: s.port,
    host: s.host,
    origins: s.origins,
    // Unset: the demo's own address (http://127.0.0.1:PORT).
    publicUrl: s.publicUrl || undefined,
    dataDir,
    publicDir: DIST,
    env: { ...process.env, ZUNO_OTP_TEST_MODE: testCodes ? '1' : '0' } as Record<string, string>,
    adminEmail: s.adminEmail,
    adminPassword,
    verbose: s.verbose,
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
  console.log(`  Admin:     ${s.adminEmail}`);
  for (const line of removedAdminsNote(pb)) console.log(`  ${line}`);
  if (!givenPassword)
    console.log(`  Password:  ${adminPassword}   (new on every start; set ZUNO_ADMIN_PASSWORD to keep one)`);
  console.log(
    testCodes
      ? '  Test codes are on: the checkout shows the WhatsApp code. Ctrl-C stops the shop.'
      : '  Test codes are off: codes go out over WhatsApp as configured. Ctrl-C stops the shop.',
  );
  keepRunning(pb);
}

main().catch(fail);
