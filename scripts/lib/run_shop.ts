// What `npm start` and `npm run serve` share: reading the settings, the port
// and data folder checks before anything is built or printed, the one way a
// failed start ends, and staying in the foreground until a signal stops the shop.
import path from 'node:path';
import { readSettings, type Settings } from '../../backend/settings';
import {
  checkSettings,
  ensureDataDirFree,
  ensurePortFree,
  ROOT,
  StartError,
  type PocketBase,
} from './pocketbase';

/** The first line of every failed start, whatever the cause. */
const COULD_NOT_START = 'The shop could not start.';

/** Ends a start that failed: the one line that says so, then why (a known cause without a stack trace). */
export function fail(err: unknown): never {
  const lines = err instanceof StartError ? err.lines : [err instanceof Error ? err.message : String(err)];
  console.error(`${COULD_NOT_START}\n  ${lines.join('\n  ')}`);
  process.exit(1);
}

/**
 * The checked settings of this process, the data folder resolved; a bad
 * value, a busy port or a data folder that a running shop holds ends it.
 */
export async function settingsOrExit(): Promise<Settings> {
  try {
    checkSettings(process.env);
    const s = readSettings((name) => process.env[name]);
    s.dataDir = path.resolve(s.dataDir || path.join(ROOT, 'backend', 'pb_data'));
    await ensurePortFree(s.host, s.port);
    ensureDataDirFree(s.dataDir);
    return s;
  } catch (err) {
    fail(err);
  }
}

/** The lines a start prints about admin accounts it removed (none when it removed none). */
export function removedAdminsNote(pb: PocketBase): string[] {
  return pb.removedAdmins.map(
    (email) => `Removed the admin account ${email}: ZUNO_ADMIN_EMAIL names ${pb.adminEmail}, the only admin.`,
  );
}

let running: PocketBase | undefined;
let stopRequested = false;

async function stopAndExit(): Promise<void> {
  if (running) await running.stop();
  process.exit(0);
}

/**
 * From now on SIGINT and SIGTERM stop the shop. A signal that comes while
 * PocketBase is still starting stops it as soon as it runs (keepRunning), so
 * that no server is left behind.
 */
export function stopOnSignals(): void {
  const stop = () => {
    if (stopRequested) return;
    stopRequested = true;
    if (running) void stopAndExit();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Stays in the foreground with PocketBase; ends this process when PocketBase ends by itself. */
export function keepRunning(pb: PocketBase): void {
  running = pb;
  if (stopRequested) {
    void stopAndExit();
    return;
  }
  pb.process.on('exit', (code, signal) => {
    if (!stopRequested) {
      console.error(`PocketBase stopped unexpectedly (${signal ?? code}).`);
      process.exit(1);
    }
  });
}
