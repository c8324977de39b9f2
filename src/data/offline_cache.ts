// The last good answers of the catalog's queries, kept in the preference store
// so that the app can show them when a request fails (offline, or the server
// down). Bounded: entries above ENTRY_LIMIT are not kept, and the oldest go
// when the whole passes TOTAL_LIMIT or more than PRODUCT_LIMIT single products
// are kept. Every failure of the store is swallowed: the cache is a help, never
// a reason for a screen to fail.
import { platform, type PreferenceStore } from '../platform';

export const CACHE_INDEX_KEY = 'zuno_cache_v1';
const ENTRY_PREFIX = 'zuno_cache_v1:';
/** Sizes in UTF-16 code units, as the browser's store counts them (1.5 M units: 3 MB). */
const TOTAL_LIMIT = 1_500_000;
const ENTRY_LIMIT = 500_000;
const PRODUCT_LIMIT = 30;
const PRODUCT_KEY = /^product:/;

interface IndexEntry {
  key: string;
  size: number;
  savedAt: number;
}

export interface CacheHit<T> {
  data: T;
  /** When the answer was received (ms since 1970). */
  savedAt: number;
}

function readIndex(text: string | null): IndexEntry[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is IndexEntry =>
        typeof e === 'object' &&
        e !== null &&
        typeof e.key === 'string' &&
        typeof e.size === 'number' &&
        typeof e.savedAt === 'number',
    );
  } catch {
    return [];
  }
}

export class OfflineCache {
  // Saves run one after another, so that each reads the index the last one wrote.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly limits = { total: TOTAL_LIMIT, entry: ENTRY_LIMIT, products: PRODUCT_LIMIT },
  ) {}

  /** Keeps `data` (JSON) as the last good answer for `key`; resolves when stored or given up. */
  save(key: string, data: unknown, savedAt: number = Date.now()): Promise<void> {
    // The store of the moment of the answer, also if the services are replaced meanwhile.
    let prefs: PreferenceStore;
    try {
      prefs = platform().prefs;
    } catch {
      return Promise.resolve();
    }
    const run = this.queue.then(() => this.write(prefs, key, data, savedAt)).catch(() => undefined);
    this.queue = run;
    return run;
  }

  /** Resolves when the saves issued so far are done. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** The last good answer kept for `key`, or undefined. */
  async load<T>(key: string): Promise<CacheHit<T> | undefined> {
    try {
      const text = await platform().prefs.getString(ENTRY_PREFIX + key);
      if (!text) return undefined;
      const hit = JSON.parse(text) as CacheHit<T>;
      return typeof hit?.savedAt === 'number' && 'data' in hit ? hit : undefined;
    } catch {
      return undefined;
    }
  }

  private async write(prefs: PreferenceStore, key: string, data: unknown, savedAt: number): Promise<void> {
    const text = JSON.stringify({ data, savedAt });
    let index = readIndex(await prefs.getString(CACHE_INDEX_KEY)).filter((e) => e.key !== key);
    const dropped: string[] = [];
    if (text.length > this.limits.entry) {
      dropped.push(key); // too big to keep: an older copy must not stand in for it either
    } else {
      index.push({ key, size: text.length, savedAt });
      let total = index.reduce((sum, e) => sum + e.size, 0);
      let products = index.filter((e) => PRODUCT_KEY.test(e.key)).length;
      while (total > this.limits.total || products > this.limits.products) {
        const victim =
          products > this.limits.products ? index.find((e) => PRODUCT_KEY.test(e.key)) : index[0];
        if (!victim) break;
        index = index.filter((e) => e !== victim);
        dropped.push(victim.key);
        total -= victim.size;
        if (PRODUCT_KEY.test(victim.key)) products--;
      }
    }
    // The store has no removal: an empty text is no entry.
    for (const k of dropped) await prefs.setString(ENTRY_PREFIX + k, '');
    if (!dropped.includes(key)) await prefs.setString(ENTRY_PREFIX + key, text);
    await prefs.setString(CACHE_INDEX_KEY, JSON.stringify(index));
  }
}

let shared: OfflineCache | undefined;

/** The app's one cache, created on first use. */
export function offlineCache(): OfflineCache {
  if (!shared) shared = new OfflineCache();
  return shared;
}
