// The installation's permanent random identifier and the contact of the last reservation.
import { platform } from '../platform';

const ID_KEY = 'zuno_device_id';
const NAME_KEY = 'zuno_name';
const PHONE_KEY = 'zuno_phone';

let knownId: string | undefined;
let pendingId: Promise<string> | undefined;

/** A random version-4 UUID in canonical lowercase form. */
export function uuidV4(bytes: Uint8Array): string {
  const b = Array.from(bytes.slice(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = b.map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

async function readOrCreateId(): Promise<string> {
  const prefs = platform().prefs;
  let id = await prefs.getString(ID_KEY);
  if (!id) {
    id = uuidV4(platform().random.bytes(16));
    await prefs.setString(ID_KEY, id);
  }
  knownId = id;
  return id;
}

export const Device = {
  /** Created and stored on first use; overlapping first calls share one read (and one new id). */
  id(): Promise<string> {
    if (knownId !== undefined) return Promise.resolve(knownId);
    if (!pendingId) {
      pendingId = readOrCreateId().finally(() => {
        pendingId = undefined;
      });
    }
    return pendingId;
  },

  async lastContact(): Promise<{ name: string; phone: string }> {
    const prefs = platform().prefs;
    const name = (await prefs.getString(NAME_KEY)) ?? '';
    const phone = (await prefs.getString(PHONE_KEY)) ?? '';
    return { name, phone };
  },

  async saveContact(name: string, phone: string): Promise<void> {
    const prefs = platform().prefs;
    await prefs.setString(NAME_KEY, name);
    await prefs.setString(PHONE_KEY, phone);
  },
};

/** Forgets the in-memory identifier, as a restart of the app does (tests). */
export function resetDevice(): void {
  knownId = undefined;
  pendingId = undefined;
}
