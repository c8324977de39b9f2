import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { setBackendBaseUrl } from '../core/pb';
import { checkForUpdate } from '../data/updates';
import type { FakePlatform } from '../platform/fake';
import { texts } from '../core/texts';
import { PACKAGE_MIME } from '../services/updater';
import { deadUrl } from '../test/net';
import { setupRealShop } from '../test/real_shop';
import { renderWithProviders } from '../test/render';
import { UpdateGate } from './update_gate';

type Routes = { Shell: undefined; Settings: undefined };
const Stack = createNativeStackNavigator<Routes>();
/**
 * Lets the tests read the current route and go back from outside the component tree.
 */
const nav = createNavigationContainerRef<Routes>();

/**
 * Its button is how a test puts a second screen on top of the gate; useNavigation requires it to
 * be rendered under the navigator.
 */
function ShellStandIn() {
  const navigation = useNavigation<{ navigate(name: 'Settings'): void }>();
  return (
    <View>
      <Text>the shell</Text>
      <Button onPress={() => navigation.navigate('Settings')}>open settings</Button>
    </View>
  );
}

/**
 * The gate sits inside the Shell route and not around the navigator, so swapping its children
 * cannot remove a screen pushed on top.
 */
function GatedShell() {
  return (
    <UpdateGate>
      <ShellStandIn />
    </UpdateGate>
  );
}

function SettingsStandIn() {
  return <Text>the settings screen</Text>;
}

function App() {
  return (
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Shell" component={GatedShell} />
        <Stack.Screen name="Settings" component={SettingsStandIn} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const RELEASES = '/api/collections/app_releases';

const server = setupRealShop();

/** The app, version 1.0.0 running, with these releases published. */
async function start(...releases: Parameters<typeof server.addRelease>[]): Promise<FakePlatform> {
  // Each entry is an argument list for addRelease: ['1.1.0', { apk: false }] becomes
  // addRelease('1.1.0', { apk: false }). They are awaited before rendering, since the gate's one
  // check would miss a release published later.
  for (const release of releases) await server.addRelease(...release);
  return renderWithProviders(<App />, {
    platform: { packageVersion: { versionName: '1.0.0', buildNumber: '1' } },
  }).platform;
}

/** Waits until the gate's check has surely been answered and the frame after it drawn. */
async function checkAnswered() {
  // A check that finds nothing leaves no trace in the tree to wait for, so the first sign used is
  // its request reaching the server.
  await waitFor(() => expect(server.seen('/').length).toBeGreaterThan(0));
  await act(async () => {
    // A further check, sent after the gate's own, is awaited in its place. The frame that follows
    // matters because UpdateOffer opens its sheet in an animation frame, and an absence asserted
    // earlier would prove nothing.
    await checkForUpdate();
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  });
}

/**
 * Looks the sheet up afresh on each call and gives null when it is gone, so it serves both for
 * presence and for absence.
 */
const sheet = () => screen.queryByTestId('update-sheet');

describe('without a newer release', () => {
  function onlyTheShell() {
    expect(screen.getByText('the shell')).toBeTruthy();
    expect(sheet()).toBeNull();
    expect(screen.queryByTestId('mandatory-update')).toBeNull();
    // The word means "could not"; its absence shows that a failed check is not reported to the
    // user.
    expect(screen.queryByText(/تعذّر/)).toBeNull();
  }

  // Each row brings its own arrange function, because the server has to be prepared before the app
  // is rendered.
  test.each<[string, () => Promise<unknown>]>([
    ['no published release', () => start()],
    ['only older and equal releases', () => start(['0.9.0'], ['1.0.0'])],
    [
      'an error answer',
      () => {
        // Set before start, as the check goes out on mount.
        server.answer(RELEASES, { status: 500, json: { message: 'boom' } });
        return start();
      },
    ],
  ])('%s: only the shell, no sheet, no message', async (_name, arrange) => {
    await arrange();
    await checkAnswered();
    onlyTheShell();
  });

  test('an unreachable backend: only the shell, no sheet, no message', async () => {
    setBackendBaseUrl(await deadUrl());
    await start();
    // No request reaches the test server here, so checkAnswered would wait in vain; two further
    // checks are awaited instead.
    await act(async () => {
      await checkForUpdate();
      await checkForUpdate();
    });
    onlyTheShell();
  });
});

describe('an optional newer release', () => {
  test('the sheet comes up over the shell with the release', async () => {
    await start(['0.9.0'], ['1.1.0']);
    expect(await screen.findByTestId('update-sheet')).toBeTruthy();
    const s = within(sheet()!);
    expect(s.getByText('تحديث جديد متاح (1.1.0)')).toBeTruthy();
    expect(s.getByText('تحسينات في البحث')).toBeTruthy();
    expect(s.getByText(texts.gate.updateNow)).toBeTruthy();
    expect(s.getByText(texts.gate.later)).toBeTruthy();
    expect(screen.getByText('the shell')).toBeTruthy();
  });

  test('empty notes leave only the title and the buttons', async () => {
    await start(['1.1.0', { notes_ar: '' }]);
    await screen.findByTestId('update-sheet');
    // The pattern matches any text with at least one character, so the comparison covers the
    // wording of the whole sheet and its order.
    const shown = within(sheet()!)
      .getAllByText(/./)
      .map((t) => t.props.children);
    expect(shown).toEqual(['تحديث جديد متاح (1.1.0)', texts.gate.updateNow, texts.gate.later]);
  });

  // The overlay carries the same wording as the "later" button, but as its accessibility label:
  // the button is found by text and the area outside the sheet by label.
  test.each<[string, () => void]>([
    ['"لاحقاً"', () => fireEvent.press(screen.getByText(texts.gate.later))],
    [
      'a tap outside',
      () =>
        fireEvent.press(
          screen.getByLabelText(texts.gate.later, { exact: true, includeHiddenElements: true }),
        ),
    ],
    ['the back key', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('%s puts it off for this start: it is not shown again', async (_name, dismiss) => {
    const fake = await start(['1.1.0']);
    await screen.findByTestId('update-sheet');
    act(dismiss);
    await waitFor(() => expect(sheet()).toBeNull());
    expect(fake.downloads).toEqual([]);

    // The shell goes on being drawn; the check is not repeated and the sheet stays away.
    fireEvent.press(screen.getByText('open settings'));
    act(() => nav.goBack());
    // A sheet scheduled again on the way back would open in an animation frame, so one is let pass
    // before its absence is asserted.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(sheet()).toBeNull();
    // Going to the settings and back leaves the gate mounted with its started flag set, so the
    // count stays at the one request made on mount.
    expect(server.seen('/')).toHaveLength(1);
  });

  test('"تحديث الآن" closes the sheet and installs the release', async () => {
    // Published here and not through start, because the package's address is needed for the
    // comparison below.
    const { apkUrl } = await server.addRelease('1.1.0');
    const fake = await start();
    await screen.findByTestId('update-sheet');
    fireEvent.press(within(sheet()!).getByText(texts.gate.updateNow));
    await waitFor(() => expect(fake.opened).toHaveLength(1));
    expect(fake.downloads).toEqual([{ url: apkUrl, destPath: '/external/zuno-update.apk' }]);
    expect(fake.opened[0].mimeType).toBe(PACKAGE_MIME);
    await waitFor(() => expect(sheet()).toBeNull());
  });

  test('"تحديث الآن" for a release without a package only closes the sheet', async () => {
    // The button hands the missing package to the updater all the same; the updater then ends
    // without a title on screen and without a download.
    const fake = await start(['1.1.0', { apk: false }]);
    await screen.findByTestId('update-sheet');
    fireEvent.press(within(sheet()!).getByText(texts.gate.updateNow));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(screen.queryByText(texts.updater.title)).toBeNull();
    expect(fake.downloads).toEqual([]);
    expect(screen.getByText('the shell')).toBeTruthy();
  });
});

describe('a mandatory newer release', () => {
  // Each row holds a name, the notes as stored and the text expected on screen. Empty notes fall
  // back to the fixed text, where the optional sheet would leave the line out.
  test.each([
    ['its notes', 'لا بد من هذا الإصدار', 'لا بد من هذا الإصدار'],
    ['the fixed text for empty notes', '', 'هذه النسخة لم تعد مدعومة. حدّث للمتابعة.'],
  ])('replaces the shell, with %s and no sheet', async (_name, notes, shown) => {
    await start(['0.9.0'], ['2.0.0', { mandatory: true, notes_ar: notes }]);
    expect(await screen.findByText('يجب تحديث التطبيق (2.0.0)')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText(texts.gate.updateNow)).toBeTruthy();
    expect(screen.queryByText('the shell')).toBeNull();
    // The mandatory screen is already up; another answered check and a frame give a stray sheet
    // the time to appear.
    await checkAnswered();
    expect(sheet()).toBeNull();
  });

  test('every press starts the installer again, and a failure leaves the screen in place', async () => {
    const { apkUrl } = await server.addRelease('2.0.0', { mandatory: true });
    const fake = await start();
    // The download still succeeds and just the opening of the package fails, which is the case
    // that must leave the button usable.
    fake.openOutcome = 'permissionDenied';
    fireEvent.press(await screen.findByText(texts.gate.updateNow));
    expect(await screen.findByText(texts.updater.installerFailed)).toBeTruthy();
    fireEvent.press(screen.getByText(texts.gate.updateNow));
    await waitFor(() => expect(fake.opened).toHaveLength(2));
    // The same address twice: the second press downloads the package again and does not reuse the
    // first file.
    expect(fake.downloads.map((d) => d.url)).toEqual([apkUrl, apkUrl]);
    expect(screen.getByTestId('mandatory-update')).toBeTruthy();
  });

  test('without a package the button does nothing and the screen stays', async () => {
    const fake = await start(['2.0.0', { mandatory: true, apk: false }]);
    fireEvent.press(await screen.findByText(texts.gate.updateNow));
    // Nothing visible follows this press, so a frame is let pass before the absences are checked.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(screen.queryByText(texts.updater.title)).toBeNull();
    expect(fake.downloads).toEqual([]);
    expect(screen.getByTestId('mandatory-update')).toBeTruthy();
  });

  test('a screen opened on top of the shell before the answer stays on top', async () => {
    await start(['2.0.0', { mandatory: true }]);
    // Pressed straight after rendering, without waiting for the gate, so that the settings are on
    // top when the answer arrives.
    fireEvent.press(screen.getByText('open settings'));
    expect(nav.getCurrentRoute()?.name).toBe('Settings');

    // The shell's screen lies beneath, hidden from accessibility while covered.
    await screen.findByTestId('mandatory-update', { includeHiddenElements: true });
    expect(nav.getCurrentRoute()?.name).toBe('Settings');
    expect(screen.getByText('the settings screen')).toBeTruthy();

    // Going back uncovers what the gate put in place meanwhile: the mandatory screen, with the
    // shell gone.
    act(() => nav.goBack());
    expect(nav.getCurrentRoute()?.name).toBe('Shell');
    expect(screen.getByText('يجب تحديث التطبيق (2.0.0)')).toBeTruthy();
    expect(screen.queryByText('the shell')).toBeNull();
  });
});
