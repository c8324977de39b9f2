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

/** Stops PocketBase on SIGINT or SIGTERM; ends this process when PocketBase ends by itself. */
export function keepRunning(pb: PocketBase): void {
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await pb.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  pb.process.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`PocketBase stopped unexpectedly (${signal ?? code}).`);
      process.exit(1);
    }
  });
}

export function fail(err: unknown): never {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
