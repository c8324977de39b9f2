// The app's only door to the device. Screens, state and rules reach these services
// through platform(); the native and web implementations and the test fake share
// these interfaces.

/** Key-value store of texts. Writes are applied in the order they are issued. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens the link in another application (never inside the app). Rejects when nothing can open it. */
  openExternal(url: string): Promise<boolean>;
  /** Opens the link with the platform's default handling of its scheme ("tel:" opens the dialler). */
  openDefault(url: string): Promise<boolean>;
}

export interface PackageVersion {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfo {
  get(): Promise<PackageVersion>;
}

export interface AppFiles {
  /** The app's own files directory on external storage; null when the platform has none. */
  externalFilesDir(): Promise<string | null>;
  /** The app's private application-support directory. */
  appSupportDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

/** A failed download: status outside 200-299, no connection, or an interrupted transfer. */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
    Object.setPrototypeOf(this, DownloadError.prototype);
  }
}

export interface Downloader {
  /**
   * Streams url into destPath, calling onProgress after each piece with the bytes received so far
   * and the total (-1 when unknown). Rejects with DownloadError and removes the partial file on failure.
   */
  download(
    url: string,
    destPath: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
}

export type OpenOutcome = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface FileOpener {
  /** Hands the file to the system (the package installer for an Android package). */
  open(path: string, mimeType: string): Promise<OpenOutcome>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface ShareSheet {
  /** Offers the text to the platform's share sheet; false when there is none to offer it to. */
  share(text: string): Promise<boolean>;
}

export interface IncomingLinks {
  /** The link the app was started from (on the web: the page's address), or null. */
  initial(): Promise<string | null>;
  /** Calls `onLink` with each link the app is opened with while it runs; returns the unsubscribe. */
  subscribe(onLink: (url: string) => void): () => void;
}

export interface Connectivity {
  /** False only when the device knows it has no connection. */
  isOnline(): Promise<boolean>;
  /** Calls `onChange` when the connection comes or goes; returns the unsubscribe. */
  subscribe(onChange: (online: boolean) => void): () => void;
}

export interface SecureRandom {
  /** n bytes from a cryptographically secure source. */
  bytes(n: number): Uint8Array;
}

export interface Platform {
  prefs: PreferenceStore;
  launcher: UrlLauncher;
  packageInfo: PackageInfo;
  files: AppFiles;
  downloader: Downloader;
  opener: FileOpener;
  clipboard: Clipboard;
  random: SecureRandom;
  share: ShareSheet;
  links: IncomingLinks;
  network: Connectivity;
}
