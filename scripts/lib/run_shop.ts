// What `npm start` and `npm run serve` share: reading the settings and the
// port check before anything is built or printed, and staying in the
// foreground until a signal stops the shop.
import { readSettings, type Settings } from '../../backend/settings';
import { checkSettings, ensurePortFree, PortBusyError, SettingsError, type PocketBase } from './pocketbase';

/** The checked settings of this process; a bad value or a busy port ends it with a message. */
export async function settingsOrExit(): Promise<Settings> {
  try {
    checkSettings(process.env);
    const s = readSettings((name) => process.env[name]);
    await ensurePortFree(s.host, s.port);
    return s;
  } catch (err) {
    if (err instanceof SettingsError || err instanceof PortBusyError) {
      console.error(`Cannot start the shop: ${err.message}.`);
      if (err instanceof PortBusyError)
        console.error('Stop that program or choose another port with ZUNO_PORT.');
      process.exit(1);
    }
    throw err;
  }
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

export function fail(err: unknown): never {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
