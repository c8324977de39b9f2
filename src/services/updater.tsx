// The over-the-air installer: downloads a release's package into a fixed file
// while a progress dialog shows how far it has come, then hands the file to the
// system's package installer. The installer does its own checks; we do none.
import { useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { roundHalfAway } from '../core/pricing';
import { colors, fonts } from '../core/theme';
import { platform } from '../platform';
import { Ltr } from '../ui/widgets/ltr';
import { useSnack } from '../ui/widgets/snack';
import { useMounted } from '../ui/widgets/use_request';

export const PACKAGE_FILE = '/zuno-update.apk';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';

export const UPDATER_TEXT = {
  title: 'جارٍ تنزيل التحديث',
  unknownProgress: '…',
  downloadFailed: 'تعذّر تنزيل التحديث. تحقّق من الإنترنت وحاول لاحقاً.',
  updateFailed: 'تعذّر التحديث. يمكنك تحميل آخر إصدار من موقع المتجر.',
  installerFailed:
    'تعذّر فتح شاشة التثبيت. تأكّد من السماح بتثبيت التطبيقات لهذا التطبيق، أو حمّل آخر إصدار من موقع المتجر.',
} as const;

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
    if (outcome !== 'done') snack(UPDATER_TEXT.installerFailed);
  } catch {
    close();
    snack(downloading ? UPDATER_TEXT.downloadFailed : UPDATER_TEXT.updateFailed);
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

/** The percentage shown for a known progress, e.g. "43%". */
export function percentText(progress: number): string {
  return `${roundHalfAway(progress * 100)}%`;
}

interface DialogRequest {
  progress: DownloadProgress;
  onDismissed: () => void;
}

/**
 * An UpdaterScreen for the calling component. Render `dialog` somewhere in the
 * component: it is the progress dialog while a run shows it.
 */
export function useUpdaterScreen(): { screen: UpdaterScreen; dialog: ReactNode } {
  const snack = useSnack();
  const mounted = useMounted();
  const [request, setRequest] = useState<DialogRequest | null>(null);

  const screen = useMemo<UpdaterScreen>(
    () => ({
      isShown: mounted,
      snack: (text) => snack.show(text, { error: true }),
      showDialog: (progress, onDismissed) => setRequest({ progress, onDismissed }),
      closeDialog: () => setRequest(null),
    }),
    [snack, mounted],
  );

  const dialog = request ? (
    <ProgressDialog
      progress={request.progress}
      onBack={() => {
        setRequest(null);
        request.onDismissed();
      }}
    />
  ) : null;
  return { screen, dialog };
}

/** No tap outside closes it; the back key does, and the download goes on. */
function ProgressDialog({ progress, onBack }: { progress: DownloadProgress; onBack: () => void }) {
  const value = useSyncExternalStore(progress.subscribe, progress.get);
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton onDismiss={onBack} testID="update-progress">
        <Dialog.Title style={styles.title}>{UPDATER_TEXT.title}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          {/* Paper's bar takes its container's full height on the web: give it one of its own. */}
          <View style={styles.barBox}>
            {/* Paper eases towards every new value from a standstill, so frequent updates
                would barely move the bar: show each value at once instead. */}
            <ProgressBar
              theme={NO_EASING}
              indeterminate={value === null}
              progress={value ?? 0}
              color={colors.brand}
              style={styles.bar}
              testID="update-progress-bar"
              accessibilityLabel={UPDATER_TEXT.title}
            />
          </View>
          {value === null ? (
            <Text style={styles.label}>{UPDATER_TEXT.unknownProgress}</Text>
          ) : (
            <Ltr style={styles.label}>{percentText(value)}</Ltr>
          )}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const NO_EASING = { animation: { scale: 0 } };

const styles = StyleSheet.create({
  title: { fontFamily: fonts.extrabold },
  content: { alignItems: 'center', gap: 12, minWidth: 240 },
  barBox: { alignSelf: 'stretch', height: 6 },
  bar: { height: 6, borderRadius: 3 },
  label: { fontFamily: fonts.semibold, fontSize: 15, color: colors.grey, textAlign: 'center' },
});
