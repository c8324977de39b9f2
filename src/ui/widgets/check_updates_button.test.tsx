/*
 * Presses the update button on a rendered screen and judges the outcome by what is shown, which
 * requests the server has seen and what the fake platform was told to download or open. The setup
 * publishes releases first and then renders with 1.0.0 as the running version, so whether a
 * release counts as newer is decided against that number. The check begins with a press, which
 * leaves a test free to change the server or the platform between rendering and pressing. Where
 * the state in the middle of a check matters, the package information is held back until the test
 * releases it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { Button } from 'react-native-paper';

import { setBackendBaseUrl } from '../../core/pb';
import { checkForUpdate } from '../../data/updates';
import type { FakePlatform } from '../../platform/fake';
import { texts } from '../../core/texts';
import { deadUrl } from '../../test/net';
import { setupRealShop } from '../../test/real_shop';
import { renderWithProviders } from '../../test/render';
import { CheckUpdatesButton } from './check_updates_button';

/**
 * Path under which a canned answer replaces the server's own answer to the release query.
 */
const RELEASES = '/api/collections/app_releases';

const server = setupRealShop();

/** The button on a screen the user can leave. */
function Screen() {
  // Flipping this to false unmounts the button while the rest of the tree stays, so a check that
  // is still running outlives its component.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <CheckUpdatesButton />}
      <Button onPress={() => setShown(false)}>leave</Button>
    </>
  );
}

/** The button, version 1.0.0 running, with these releases published. */
async function setup(...releases: Parameters<typeof server.addRelease>[]): Promise<FakePlatform> {
  // Published one after the other, before rendering, so they exist when the first press asks for
  // them.
  for (const release of releases) await server.addRelease(...release);
  return renderWithProviders(<Screen />, {
    platform: { packageVersion: { versionName: '1.0.0', buildNumber: '1' } },
  }).platform;
}

/** Holds the check at its first step (the package information) until the test lets it go. */
function holdCheck(fake: FakePlatform): () => Promise<void> {
  // The promise executor runs synchronously, so `release` is assigned before this function
  // returns; the `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The original function is kept in a variable because the replacement below takes its place on
  // the object; calling it through the object would call the replacement again.
  const get = fake.packageInfo.get;
  fake.packageInfo.get = async () => {
    await held;
    return get();
  };
  return async () => {
    // Released inside an awaited `act`, so state updates that follow directly from the continuing
    // check are applied before the test goes on.
    await act(async () => release());
  };
}

/**
 * A function, not a stored element: the query runs afresh on each use and sees the button as it is
 * at that moment.
 */
const button = () => screen.getByRole('button', { name: texts.check.label });
const press = () => fireEvent.press(button());
/**
 * Uses `queryBy`, which gives null when there is no dialog, so the same helper serves to assert
 * its absence.
 */
const offer = () => screen.queryByTestId('update-offer');

test('idle, the button is enabled with the system-update icon', async () => {
  await setup();
  expect(button()).not.toBeDisabled();
  expect(within(button()).getByTestId('button-icon-container')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('while checking, a spinner replaces the icon and the button is disabled', async () => {
  const fake = await setup();
  const letGo = holdCheck(fake);
  press();
  // The check is stuck at the package information here, so the disabled state cannot pass by
  // before it is looked at.
  await waitFor(() => expect(button()).toBeDisabled());
  expect(within(button()).getByRole('progressbar')).toBeTruthy();
  expect(within(button()).getByText(texts.check.label)).toBeTruthy();
  await letGo();
  await waitFor(() => expect(button()).not.toBeDisabled());
});

test.each<[string, () => Promise<void>, string]>([
  [
    'nothing newer',
    async () => {
      // One release equal to the running 1.0.0 and one below it: neither may count as newer.
      await server.addRelease('1.0.0');
      await server.addRelease('0.9.0');
    },
    texts.check.upToDate,
  ],
  [
    'an error answer',
    async () => void server.answer(RELEASES, { status: 500, json: { message: 'no' } }),
    texts.check.failed,
  ],
  ['an unreachable backend', async () => setBackendBaseUrl(await deadUrl()), texts.check.failed],
])('%s: "%s" and the button is idle again', async (_name, arrange, message) => {
  await setup();
  // Runs after rendering and before the press, so the check is the first to meet the arranged
  // condition.
  await arrange();
  press();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(offer()).toBeNull();
  await waitFor(() => expect(button()).not.toBeDisabled());
});

test('package information that cannot be read is a failed check', async () => {
  const fake = await setup(['2.0.0']);
  fake.packageError = new Error('no package info');
  press();
  expect(await screen.findByText(texts.check.failed)).toBeTruthy();
  // The published 2.0.0 would be an update, yet no request goes out: the package information is
  // read before the server is asked.
  expect(server.seen('/')).toHaveLength(0);
});

test.each([
  ['an optional release with notes', { notes_ar: 'إصلاحات' }, 'إصلاحات'],
  ['a mandatory release: the same dialog', { mandatory: true, notes_ar: 'إصلاحات' }, 'إصلاحات'],
  ['a release with empty notes', { notes_ar: '' }, 'يتوفّر إصدار أحدث من التطبيق.'],
])('%s is offered in a dialog', async (_name, more, notes) => {
  // The version is the same in each row, so the title stays fixed and just the extra fields vary.
  // Empty notes are falsy, which makes the dialog fall back to its standard sentence.
  await setup(['1.4.0', more]);
  press();
  await screen.findByTestId('update-offer');
  const dialog = within(offer()!);
  expect(dialog.getByText('تحديث جديد: 1.4.0')).toBeTruthy();
  expect(dialog.getByText(notes)).toBeTruthy();
  expect(dialog.getByText('لاحقاً')).toBeTruthy();
  expect(dialog.getByText('تحديث الآن')).toBeTruthy();
  // Checking lasts until the dialog is answered.
  expect(button()).toBeDisabled();
});

test.each<[string, () => void]>([
  ['"لاحقاً"', () => fireEvent.press(within(offer()!).getByText('لاحقاً'))],
  ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ['the back key', () => DeviceEventEmitter.emit('hardwareBackPress')],
])('%s answers no: nothing is downloaded and the next press checks again', async (_name, answerNo) => {
  const fake = await setup(['1.4.0']);
  press();
  await screen.findByTestId('update-offer');
  // The back key is a bare event emitter call, so `act` is needed to apply its state update;
  // wrapping the two presses as well does no harm.
  act(answerNo);
  expect(offer()).toBeNull();
  // The dialog goes at once, but `checking` is cleared later, when the awaited answer resumes the
  // check; hence the wait.
  await waitFor(() => expect(button()).not.toBeDisabled());
  expect(fake.downloads).toEqual([]);

  press();
  await screen.findByTestId('update-offer');
  // One request per press: the second press asked the server again and did not reuse the first
  // result.
  expect(server.seen('/')).toHaveLength(2);
});

test('"تحديث الآن" closes the dialog and starts the installer with the package', async () => {
  // Published here and not through `setup`, because the test needs the package address that
  // `addRelease` returns.
  const { apkUrl } = await server.addRelease('1.4.0');
  const fake = await setup();
  press();
  await screen.findByTestId('update-offer');
  fireEvent.press(within(offer()!).getByText('تحديث الآن'));
  expect(offer()).toBeNull();
  await waitFor(() => expect(fake.opened).toHaveLength(1));
  expect(fake.downloads.map((d) => d.url)).toEqual([apkUrl]);
  await waitFor(() => expect(button()).not.toBeDisabled());
});

test('"تحديث الآن" for a release without a package only closes the dialog', async () => {
  // The answer is still yes, but there is no package: neither the updater's title nor a download
  // may appear.
  const fake = await setup(['1.4.0', { apk: false }]);
  press();
  await screen.findByTestId('update-offer');
  fireEvent.press(within(offer()!).getByText('تحديث الآن'));
  await waitFor(() => expect(button()).not.toBeDisabled());
  expect(offer()).toBeNull();
  expect(screen.queryByText(texts.updater.title)).toBeNull();
  expect(fake.downloads).toEqual([]);
});

test.each<[string, () => Promise<unknown>, string]>([
  ['an up-to-date answer', async () => {}, texts.check.upToDate],
  ['a newer release', () => server.addRelease('1.4.0'), 'تحديث جديد: 1.4.0'],
  ['a failure', async () => server.answer(RELEASES, { status: 500, json: {} }), texts.check.failed],
])('after leaving the screen during the check, %s shows nothing', async (_name, arrange, text) => {
  await arrange();
  const fake = await setup();
  const letGo = holdCheck(fake);
  press();
  // Unmounts the button while its check is held, so whatever the check finds arrives with the
  // screen gone.
  fireEvent.press(screen.getByText('leave'));
  await letGo();
  // Leaving does not cancel the check: its request still reaches the server, and the assertions
  // below are about an answer that did come.
  await waitFor(() => expect(server.seen('/')).toHaveLength(1));
  // A second check behind the first one: when it is answered, so is the button's.
  await act(async () => {
    await checkForUpdate();
  });
  expect(screen.queryByText(text)).toBeNull();
  expect(offer()).toBeNull();
});
