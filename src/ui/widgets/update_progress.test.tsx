/*
 * Runs the real updater against a fake platform and checks what the user sees and what reaches the
 * installer. A pressed button in a small host component calls runOtaUpdate with the screen from
 * useUpdaterScreen, and the promise goes into `runs`. Tests then either wait for the run to end by
 * itself or steer it through a controlled download, whose resolver also goes into `hanging`. The
 * usual order is setup, start, then settled, or d.started() before any progress, finish or fail.
 * Assertions read the rendered dialog and messages, and the fake's record of downloads, removals
 * and opened files.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { texts } from '../../core/texts';
import { DownloadError } from '../../platform';
import type { DownloadImpl, FakePlatform } from '../../platform/fake';
import { PACKAGE_MIME, runOtaUpdate } from '../../services/updater';
import { renderWithProviders } from '../../test/render';
import { useUpdaterScreen } from './update_progress';

const URL = 'http://shop.test/api/files/app_releases/r1/zuno.apk';
const TARGET = '/external/zuno-update.apk';
const RED = '#FF3B30';

/**
 * Starter looks this variable up at press time, so a press after setup has replaced the array
 * lands in the new one. A second press in one test adds a second promise.
 */
let runs: Promise<void>[] = [];
/** Downloads a test left hanging; ended after each test so no run outlives its test. */
let hanging: (() => void)[] = [];

afterEach(async () => {
  // The hanging downloads must be resolved before the runs are awaited, or Promise.all would wait
  // for a download nobody ends. Resolving one that already finished or failed has no effect.
  for (const end of hanging) end();
  hanging = [];
  await act(async () => {
    await Promise.all(runs);
  });
});

/** A screen with one button that starts a run, as the update buttons do. */
function Starter({ url }: { url: string }) {
  const { screen: updaterScreen, dialog } = useUpdaterScreen();
  return (
    <>
      <Button onPress={() => runs.push(runOtaUpdate(updaterScreen, url))}>start</Button>
      {dialog}
    </>
  );
}

/** The starter, and a button that closes it (the user leaves the screen). */
function Leavable({ url }: { url: string }) {
  // Turning this off unmounts Starter, and with it the hook's state and dialog, while the run's
  // promise stays in `runs` and goes on.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <Starter url={url} />}
      <Button onPress={() => setShown(false)}>leave</Button>
    </>
  );
}

/** A download the test drives: progress, success and failure when it says so. */
function controlledDownload() {
  // Both are undefined until the updater calls `impl`, so the `!` below throws if a test skips
  // started(). They hold the latest download: a second call to `impl` would overwrite them.
  let report: ((received: number, total: number) => void) | undefined;
  let settle: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  const impl: DownloadImpl = (_url, _dest, onProgress) =>
    new Promise<void>((resolve, reject) => {
      report = onProgress;
      settle = { resolve, reject };
      hanging.push(resolve);
    });
  // A press returns before the run has reached its download, so this polls until `impl` has been
  // called.
  const started = () => waitFor(() => expect(settle).toBeDefined());
  return {
    impl,
    started,
    progress: (received: number, total: number) => act(() => report!(received, total)),
    finish: async () => {
      // Settling the download and awaiting the run share one act, so the state updates that
      // follow, such as closing the dialog, are rendered before the test asserts. This also
      // requires that a run resolves even when its download fails; a rejected run would fail the
      // test here.
      await act(async () => {
        settle!.resolve();
        await Promise.all(runs);
      });
    },
    fail: async (e: unknown) => {
      await act(async () => {
        settle!.reject(e);
        await Promise.all(runs);
      });
    },
  };
}

function setup(url = URL, opts: Parameters<typeof renderWithProviders>[1] = {}) {
  runs = [];
  return renderWithProviders(<Leavable url={url} />, opts).platform;
}

/**
 * Returns right after the press without waiting for the run.
 */
async function start() {
  fireEvent.press(screen.getByText('start'));
}

/**
 * Suits runs that end by themselves. With a controlled download still pending it would not return;
 * use finish or fail there.
 */
async function settled() {
  await act(async () => {
    await Promise.all(runs);
  });
}

type Element = ReturnType<typeof screen.getByText>;

/**
 * The message's text node need not carry the colour itself, so this climbs through the parents to
 * the nearest opaque-or-tinted background, passing over 'transparent'. Undefined means no ancestor
 * had one, which makes the colour check fail.
 */
function backgroundOf(node: Element): string | undefined {
  for (let n: Element | null = node; n; n = n.parent) {
    const color = StyleSheet.flatten(n.props.style)?.backgroundColor;
    if (typeof color === 'string' && color !== 'transparent') return color;
  }
  return undefined;
}

function expectRedMessage(text: string) {
  expect(backgroundOf(screen.getByText(text))?.toUpperCase()).toBe(RED);
}

const progressBar = () => screen.getByRole('progressbar');

test('an empty url does nothing at all', async () => {
  const fake = setup('');
  await start();
  await settled();
  expect(screen.queryByText(texts.updater.title)).toBeNull();
  expect(fake.downloads).toEqual([]);
  expect(fake.opened).toEqual([]);
  expect(screen.queryByText(/تعذّر/)).toBeNull();
});

test('downloads with a progress dialog, then hands the file to the installer', async () => {
  const d = controlledDownload();
  const fake = setup(URL, { platform: { downloadImpl: d.impl } });
  await start();
  // The dialog is up before the download reports anything: progress is still null, so the label is
  // '…' and the bar has no current value.
  expect(await screen.findByText(texts.updater.title)).toBeTruthy();
  expect(screen.getByText('…')).toBeTruthy();
  expect(progressBar().props.accessibilityValue).toEqual({});
  await d.started();
  expect(fake.downloads).toEqual([{ url: URL, destPath: TARGET }]);

  await d.progress(43, 100);
  expect(screen.getByText('43%')).toBeTruthy();
  expect(screen.queryByText('…')).toBeNull();
  // Progress alone must not open the package; that waits for the download's promise to resolve.
  expect(fake.opened).toEqual([]);

  await d.finish();
  expect(screen.queryByText(texts.updater.title)).toBeNull();
  expect(fake.opened).toEqual([{ path: TARGET, mimeType: PACKAGE_MIME }]);
  expect(screen.queryByText(/تعذّر/)).toBeNull();
});

// The label and the bar value are derived separately from the same fraction, so both are checked.
// For 996 of 1000 the fraction is 0.996, 99.6 rounds to 100, and the dialog reads 100% although
// the download is unfinished. A total of 0 or -1 gives no fraction and leaves the bar
// indeterminate.
test.each([
  // received, total, shown, bar value
  [43, 100, '43%', 43],
  [4, 1000, '0%', 0],
  [1, 8, '13%', 13], // 12.5: halves away from zero
  [996, 1000, '100%', 100], // the last bytes are still arriving
  [100, 100, '100%', 100],
  [500, -1, '…', undefined], // no content-length, or a compressed body
  [500, 0, '…', undefined],
])('progress %d of %d reads %s', async (received, total, shown, bar) => {
  const d = controlledDownload();
  setup(URL, { platform: { downloadImpl: d.impl } });
  await start();
  await d.started();
  await d.progress(received, total);
  expect(screen.getByText(shown)).toBeTruthy();
  expect(progressBar().props.accessibilityValue.now).toBe(bar);
  await d.finish();
});

test.each([
  [
    'the external files directory',
    '/storage/emulated/0/Android/data/iq.zuno.electric/files',
    '/storage/emulated/0/Android/data/iq.zuno.electric/files/zuno-update.apk',
  ],
  ['the application-support directory when there is no external one', null, '/app-support/zuno-update.apk'],
])('the package goes to %s', async (_name, externalDir, target) => {
  const fake = setup(URL, { platform: { externalDir } });
  await start();
  await settled();
  expect(fake.downloads).toEqual([{ url: URL, destPath: target }]);
  expect(fake.opened).toEqual([{ path: target, mimeType: PACKAGE_MIME }]);
});

test.each([
  ['a leftover file is deleted before the download starts', true, [TARGET]],
  ['nothing is deleted when there is no leftover', false, []],
])('%s', async (_name, leftover, removed) => {
  let existedWhenDownloadStarted: boolean | undefined;
  const fake = setup(URL, {
    platform: {
      existingFiles: leftover ? [TARGET] : [],
      downloadImpl: async (_url, dest, onProgress) => {
        // Looked up inside the download because a completed download puts the file at the same
        // path, so a check after the run could not tell a leftover from the new package. `fake` is
        // already assigned by then: the download starts after setup has returned.
        existedWhenDownloadStarted = fake.existingFiles.has(dest);
        onProgress(10, 10);
      },
    },
  });
  await start();
  await settled();
  expect(fake.removed).toEqual(removed);
  expect(existedWhenDownloadStarted).toBe(false);
  expect(fake.opened).toHaveLength(1);
});

type Breakage = (fake: FakePlatform) => void;
/**
 * Builds a change to the fake, applied after setup and before the press. `after` reports one
 * progress step first, so [50, 100] fails at half.
 */
const rejectDownload =
  (error: unknown, after?: [number, number]): Breakage =>
  (fake) => {
    fake.downloadImpl = async (_url, _dest, onProgress) => {
      if (after) onProgress(...after);
      throw error;
    };
  };

// The message depends on the step that broke: an error of either class from the download gives
// downloadFailed, while one from finding the directory, deleting the leftover or reaching the
// opener gives updateFailed.
test.each<[string, Breakage, string]>([
  ['a 404 reply', rejectDownload(new DownloadError('status 404')), texts.updater.downloadFailed],
  ['a 500 reply', rejectDownload(new DownloadError('status 500')), texts.updater.downloadFailed],
  ['no connection', rejectDownload(new DownloadError('connect ECONNREFUSED')), texts.updater.downloadFailed],
  [
    'a transfer cut off halfway',
    rejectDownload(new Error('socket hang up'), [50, 100]),
    texts.updater.downloadFailed,
  ],
  [
    'no directory',
    (fake) => {
      // The support directory is asked for when there is no external one, so both must be out of
      // reach.
      fake.externalDir = null;
      fake.files.appSupportDir = () => Promise.reject(new Error('no directory'));
    },
    texts.updater.updateFailed,
  ],
  [
    'a leftover that cannot be deleted',
    (fake) => {
      // Without a leftover nothing is removed, and the rejecting `remove` would never be called.
      fake.existingFiles.add(TARGET);
      fake.files.remove = () => Promise.reject(new Error('read-only'));
    },
    texts.updater.updateFailed,
  ],
  [
    'a file opener that cannot be reached',
    (fake) => {
      fake.opener.open = () => Promise.reject(new Error('no intent launcher'));
    },
    texts.updater.updateFailed,
  ],
])('%s closes the dialog and shows its red message', async (_name, breakIt, message) => {
  const fake = setup();
  breakIt(fake);
  await start();
  await settled();
  expect(screen.queryByText(texts.updater.title)).toBeNull();
  expect(await screen.findByText(message)).toBeTruthy();
  expectRedMessage(message);
  // The other cases are left out because the file can rightly remain there, as when the leftover
  // cannot be deleted.
  if (message === texts.updater.downloadFailed) {
    expect(fake.existingFiles.has(TARGET)).toBe(false);
    expect(fake.opened).toEqual([]);
  }
});

test('after a failed download the button starts a fresh one', async () => {
  const fake = setup();
  rejectDownload(new DownloadError('status 500'))(fake);
  await start();
  await settled();
  // Null puts the fake's own download back, which completes. The same mounted button is pressed
  // again, so this also proves that a failed run does not block the next.
  fake.downloadImpl = null;
  await start();
  await settled();
  expect(fake.downloads).toHaveLength(2);
  expect(fake.opened).toEqual([{ path: TARGET, mimeType: PACKAGE_MIME }]);
});

// Here the opener answers with an outcome instead of rejecting, which leads to installerFailed
// rather than updateFailed.
test.each(['noAppToOpen', 'fileNotFound', 'permissionDenied', 'error'] as const)(
  'an installer outcome %s is reported and the package stays in place',
  async (outcome) => {
    const fake = setup(URL, { platform: { openOutcome: outcome } });
    await start();
    await settled();
    expect(fake.opened).toHaveLength(1);
    expect(await screen.findByText(texts.updater.installerFailed)).toBeTruthy();
    expectRedMessage(texts.updater.installerFailed);
    expect(fake.existingFiles.has(TARGET)).toBe(true);
  },
);

test('the back key closes the dialog and the download goes on to the installer', async () => {
  const d = controlledDownload();
  const fake = setup(URL, { platform: { downloadImpl: d.impl } });
  await start();
  await d.started();
  await d.progress(20, 100);
  act(() => {
    // React Native's BackHandler listens for this event on Android.
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(screen.queryByText(texts.updater.title)).toBeNull();

  // Progress arriving after the dismissal must not bring the dialog back.
  await d.progress(60, 100);
  await d.finish();
  expect(fake.opened).toEqual([{ path: TARGET, mimeType: PACKAGE_MIME }]);
  expect(screen.queryByText(texts.updater.title)).toBeNull();
});

test('pressed again while the unseen download runs, it shows that download instead of starting another', async () => {
  const d = controlledDownload();
  const fake = setup(URL, { platform: { downloadImpl: d.impl } });
  await start();
  await d.started();
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  // Reported while no dialog is mounted; the reopened one must read 30% at once, so the value has
  // to live outside the dialog.
  await d.progress(30, 100);

  await start();
  expect(await screen.findByText(texts.updater.title)).toBeTruthy();
  expect(screen.getByText('30%')).toBeTruthy();
  await d.progress(70, 100);
  expect(screen.getByText('70%')).toBeTruthy();

  await d.finish();
  expect(screen.queryByText(texts.updater.title)).toBeNull();
  expect(fake.downloads).toHaveLength(1);
  expect(fake.opened).toHaveLength(1);
});

test.each([
  [
    'a finished download still opens the installer',
    (d: ReturnType<typeof controlledDownload>) => d.finish(),
    1,
  ],
  [
    'a failed download shows nothing',
    (d: ReturnType<typeof controlledDownload>) => d.fail(new DownloadError('status 404')),
    0,
  ],
])('when the screen is gone, %s', async (_name, end, opened) => {
  const d = controlledDownload();
  // The 'error' outcome would normally show a red message, so its absence after a finished
  // download shows that a closed screen stays silent.
  const fake = setup(URL, { platform: { downloadImpl: d.impl, openOutcome: 'error' } });
  await start();
  await d.started();
  fireEvent.press(screen.getByText('leave'));
  await end(d);
  expect(fake.opened).toHaveLength(opened);
  expect(screen.queryByText(/تعذّر/)).toBeNull();
});
