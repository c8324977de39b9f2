// The over-the-air installer: downloads a release's package into a fixed file
// while the screen that started it shows how far it has come (its progress
// dialog is ui/widgets/update_progress), then hands the file to the system's
// package installer. The installer does its own checks; we do none.
import { texts } from '../core/texts';
import { platform } from '../platform';

const PACKAGE_FILE = '/zuno-update.apk';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';

/** How far a download has come: a fraction from 0 to 1, or null while the size is unknown. */
export class DownloadProgress {
  private value: number | null = null;
  private listeners = new Set<() => void>();

  get = (): number | null => this.value;

  set(value: number | null): void {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The screen a run was started from: the dialog and the messages go through it. */
export interface UpdaterScreen {
  /** False once the screen has closed. */
  isShown(): boolean;
  /** A red transient message at the bottom of the screen. */
  snack(text: string): void;
  /** Shows the progress dialog; onDismissed runs when the user closes it with the back key. */
  showDialog(progress: DownloadProgress, onDismissed: () => void): void;
  closeDialog(): void;
}

interface ActiveDownload {
  progress: DownloadProgress;
  finished: Promise<void>;
}

/** The download in flight, if any. There is one package file, so there is at most one download. */
let active: ActiveDownload | null = null;

/**
 * Downloads the package at `url` and offers it to the package installer. Never
 * rejects. An empty url does nothing. Started again while a download is still
 * running (its dialog was closed with the back key), it shows that download's
 * progress once more instead of starting a second one on the same file.
 */
export async function runOtaUpdate(screen: UpdaterScreen, url: string): Promise<void> {
  if (!url) return;
  if (active) return follow(screen, active);

  const progress = new DownloadProgress();
  let dialogOpen = true;
  screen.showDialog(progress, () => {
    dialogOpen = false;
  });
  const close = () => {
    if (dialogOpen && screen.isShown()) screen.closeDialog();
    dialogOpen = false;
  };
  const snack = (text: string) => {
    if (screen.isShown()) screen.snack(text);
  };

  let endDownload = () => {};
  active = { progress, finished: new Promise<void>((resolve) => (endDownload = resolve)) };
  let downloading = false;
  try {
    const files = platform().files;
    const path = ((await files.externalFilesDir()) ?? (await files.appSupportDir())) + PACKAGE_FILE;
    if (await files.exists(path)) await files.remove(path);

    downloading = true;
    await platform().downloader.download(url, path, (received, total) => {
      if (total > 0) progress.set(Math.min(1, Math.max(0, received / total)));
    });
    downloading = false;
    active = null;
    endDownload();

    close();
    const outcome = await platform().opener.open(path, PACKAGE_MIME);
    if (outcome !== 'done') snack(texts.updater.installerFailed);
  } catch {
    close();
    snack(downloading ? texts.updater.downloadFailed : texts.updater.updateFailed);
  } finally {
    if (active?.progress === progress) active = null;
    endDownload();
  }
}

async function follow(screen: UpdaterScreen, download: ActiveDownload): Promise<void> {
  let dialogOpen = true;
  screen.showDialog(download.progress, () => {
    dialogOpen = false;
  });
  await download.finished;
  if (dialogOpen && screen.isShown()) screen.closeDialog();
}
