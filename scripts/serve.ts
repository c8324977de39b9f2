// `npm run serve`: the shop in production. No demo data, no test codes, and
// no start without the secrets it needs; the admin account is created or
// updated before the server accepts a request, and no secret is printed.
// PocketBase's own output (with dev mode off: the start line and errors) goes
// to this process's output.
import type { Settings } from '../backend/settings';
import { buildHooks } from './build-hooks';
import { buildWeb, DIST } from './build-web';
import { startPocketBase, StartError } from './lib/pocketbase';
import { fail, keepRunning, removedAdminsNote, settingsOrExit, stopOnSignals } from './lib/run_shop';

const MIN_PASSWORD = 10;
const MIN_SECRET = 32;

/** Why this environment cannot run the shop in production, one line each. */
export function productionProblems(s: Settings): string[] {
  const problems: string[] = [];
  if (s.adminPassword.length < MIN_PASSWORD)
    problems.push(`ZUNO_ADMIN_PASSWORD: set the admin's password (at least ${MIN_PASSWORD} characters)`);
  if (s.otpSecret.length < MIN_SECRET)
    problems.push(`ZUNO_OTP_SECRET: set a random secret of at least ${MIN_SECRET} characters`);
  if (s.origins.includes('*'))
    problems.push(
      "ZUNO_ORIGINS: set the shop's own origins, e.g. https://shop.example.iq (unset or *, any site's pages may call the shop)",
    );
  if (s.testMode) problems.push('ZUNO_OTP_TEST_MODE: test codes are for the demo; unset it');
  if (!s.waDisabled) {
    const wa: [string, string][] = [
      ['ZUNO_WA_TOKEN', s.waToken],
      ['ZUNO_WA_PHONE_ID', s.waPhoneId],
      ['ZUNO_WA_TEMPLATE_OTP', s.waTemplateOtp],
      ['ZUNO_WA_TEMPLATE_READY', s.waTemplateReady],
    ];
    for (const [name, value] of wa)
      if (value === '') problems.push(`${name}: set it, or ZUNO_WA_DISABLED=1 to run without WhatsApp codes`);
  }
  return problems;
}

async function main() {
  const s = await settingsOrExit();
  const problems = productionProblems(s);
  if (problems.length > 0) fail(new StartError(problems));
  stopOnSignals();
  buildHooks();
  if (!s.skipWebBuild) await buildWeb();
  const pb = await startPocketBase({
    port: s.port,
    host: s.host,
    origins: s.origins,
    // Links and HSTS follow the address customers reach; unset, the shop's first origin.
    publicUrl: s.publicUrl || s.origins[0],
    dataDir: s.dataDir,
    publicDir: DIST,
    env: { ...process.env, ZUNO_OTP_TEST_MODE: '0' } as Record<string, string>,
    adminEmail: s.adminEmail,
    adminPassword: s.adminPassword,
    verbose: true,
  });
  console.log(`Zuno shop serving on ${pb.url}/ (admin UI ${pb.url}/_/ as ${s.adminEmail}).`);
  for (const line of removedAdminsNote(pb)) console.log(line);
  if (s.waDisabled) console.log('WhatsApp is off (ZUNO_WA_DISABLED=1): code requests are refused with 503.');
  keepRunning(pb);
}

if (require.main === module) main().catch(fail);
