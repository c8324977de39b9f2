// Test double of the device services: records what the app asked for and serves
// what a test set up. Install it with installFakePlatform() before the code under test runs.
import { installPlatform } from './index';
import { DownloadError, type OpenOutcome, type PackageVersion, type Platform } from './types';

export interface FakePlatformOptions {
  /** Initial preference values. */
  prefs?: Record<string, string>;
  packageVersion?: PackageVersion;
  openOutcome?: OpenOutcome;
  /** Every preference read and write rejects. */
  failPrefs?: boolean;
  /** Only preference writes reject. */
  failPrefWrites?: boolean;
  externalDir?: string | null;
  supportDir?: string;
  /** Paths that exist from the start. */
  existingFiles?: string[];
  downloadImpl?: DownloadImpl;
  /** Source of "random" bytes; by default a counter that runs on across fakes. */
  randomImpl?: (n: number) => Uint8Array;
}

export type DownloadImpl = (
  url: string,
  destPath: string,
  onProgress: (received: number, total: number) => void,
) => Promise<void>;

export interface FakePlatform extends Platform {
  launched: { url: string; mode: 'external' | 'default' }[];
  copied: string[];
  prefsData: Map<string, string>;
  /** Every preference write in the order it was applied. */
  prefsWrites: { key: string; value: string }[];
  opened: { path: string; mimeType: string }[];
  downloads: { url: string; destPath: string }[];
  removed: string[];
  packageVersion: PackageVersion;
  /** When set, packageInfo.get() rejects with it. */
  packageError: Error | null;
  openOutcome: OpenOutcome;
  failPrefs: boolean;
  failPrefWrites: boolean;
  /** When set, the launcher rejects with it (no application can open the link). */
  launchError: Error | null;
  externalDir: string | null;
  supportDir: string;
  /** Paths that exist; a successful download adds its path. */
  existingFiles: Set<string>;
  /** How a download behaves; by default it reports 100 of 100 bytes and creates the file. */
  downloadImpl: DownloadImpl | null;
  randomImpl: (n: number) => Uint8Array;
}

// Shared by all fakes, so that each fresh installation of a test run gets its own identifier.
let randomCounter = 0;

function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake: FakePlatform = {
    launched: [],
    copied: [],
    prefsData: new Map(Object.entries(options.prefs ?? {})),
    prefsWrites: [],
    opened: [],
    downloads: [],
    removed: [],
    packageVersion: options.packageVersion ?? { versionName: '1.0.0', buildNumber: '1' },
    packageError: null,
    openOutcome: options.openOutcome ?? 'done',
    failPrefs: options.failPrefs ?? false,
    failPrefWrites: options.failPrefWrites ?? false,
    launchError: null,
    externalDir: options.externalDir === undefined ? '/external' : options.externalDir,
    supportDir: options.supportDir ?? '/app-support',
    existingFiles: new Set(options.existingFiles ?? []),
    downloadImpl: options.downloadImpl ?? null,
    randomImpl:
      options.randomImpl ??
      ((n) => {
        const out = new Uint8Array(n);
        for (let i = 0; i < n; i++) out[i] = (randomCounter++ * 37 + 11) & 0xff;
        return out;
      }),

    prefs: {
      getString: async (key) => {
        await Promise.resolve();
        if (fake.failPrefs) throw new Error('preference store unavailable');
        return fake.prefsData.get(key) ?? null;
      },
      setString: async (key, value) => {
        await Promise.resolve();
        if (fake.failPrefs || fake.failPrefWrites) throw new Error('preference write failed');
        fake.prefsData.set(key, value);
        fake.prefsWrites.push({ key, value });
      },
    },
    launcher: {
      openExternal: async (url) => {
        fake.launched.push({ url, mode: 'external' });
        if (fake.launchError) throw fake.launchError;
        return true;
      },
      openDefault: async (url) => {
        fake.launched.push({ url, mode: 'default' });
        if (fake.launchError) throw fake.launchError;
        return true;
      },
    },
    packageInfo: {
      get: async () => {
        if (fake.packageError) throw fake.packageError;
        return { ...fake.packageVersion };
      },
    },
    files: {
      externalFilesDir: async () => fake.externalDir,
      appSupportDir: async () => fake.supportDir,
      exists: async (path) => fake.existingFiles.has(path),
      remove: async (path) => {
        fake.removed.push(path);
        fake.existingFiles.delete(path);
      },
    },
    downloader: {
      download: async (url, destPath, onProgress) => {
        fake.downloads.push({ url, destPath });
        try {
          if (fake.downloadImpl) await fake.downloadImpl(url, destPath, onProgress);
          else onProgress(100, 100);
          fake.existingFiles.add(destPath);
        } catch (e) {
          fake.existingFiles.delete(destPath);
          throw e instanceof DownloadError
            ? e
            : new DownloadError(e instanceof Error ? e.message : String(e));
        }
      },
    },
    opener: {
      open: async (path, mimeType) => {
        fake.opened.push({ path, mimeType });
        return fake.openOutcome;
      },
    },
    clipboard: {
      setText: async (text) => {
        fake.copied.push(text);
      },
    },
    random: {
      bytes: (n) => fake.randomImpl(n),
    },
  };
  return fake;
}

/** Creates a fake and makes platform() return it. */
export function installFakePlatform(options?: FakePlatformOptions): FakePlatform {
  const fake = createFakePlatform(options);
  installPlatform(fake);
  return fake;
}
