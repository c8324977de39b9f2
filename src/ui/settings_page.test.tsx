/*
 * Checks the store information screen as drawn from server records. The helper adds the records,
 * runs the app state's bootstrap and only then renders, because the screen reads its branch from
 * that state. The tests then look at the texts and the rows of hours, or press the buttons and
 * compare what the test platform recorded as launched. The last test does these steps itself,
 * since it has to make the package information fail.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { appState } from '../state/app_state';
import { renderScreen } from '../test/render';
import { setupRealShop } from '../test/real_shop';
import { branchRecord, categoryRecord, configRecord, type Rec } from '../test/shop_server';
import { SettingsPage } from './settings_page';

const NO_BRANCH = 'معلومات المحل غير متوفرة حالياً.';
/**
 * Spelled as the screen shows them, because the test id of a row of hours is built from the day's
 * name.
 */
const DAYS = ['السبت', 'الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'];

const server = setupRealShop();

/**
 * Opens the screen with the given branch, or with none for null. The result carries the test
 * platform, whose launched list the button test reads. The default version gives the line with
 * 1.4.2 (17).
 */
async function open(
  branch: Rec | null,
  config: Rec = {},
  packageVersion = { versionName: '1.4.2', buildNumber: '17' },
) {
  await server.add('categories', categoryRecord('إنارة'));
  if (branch) await server.add('branches', branch);
  await server.add('app_config', configRecord(config));
  // The records must be on the server by now: bootstrap is what brings them into the state the
  // screen reads.
  await act(() => appState().bootstrap());
  const rendered = renderScreen(SettingsPage, undefined, { platform: { packageVersion } });
  await server.settle(); // the version line
  return rendered;
}

/**
 * The whole row, day name included, which is why the hours are matched with exact: false.
 */
const hoursText = (day: string) => screen.getByTestId(`hours-${day}`);

// The version line does not depend on a branch, so it must appear even when the notice stands in
// for the shop's details.
test('without a branch: the notice, then the version line and nothing of a branch', async () => {
  await open(null);
  expect(screen.getByText('المحل والمعلومات')).toBeTruthy();
  expect(screen.getByText(NO_BRANCH)).toBeTruthy();
  expect(await screen.findByText('الإصدار 1.4.2 (17)')).toBeTruthy();
  expect(screen.queryByText('أوقات الدوام')).toBeNull();
  expect(screen.queryByText('اتصل')).toBeNull();
});

// The hours mix forms on purpose: a pair of texts is shown as written and the numbers [9, 21]
// become 9 – 21. Friday's 'closed', Tuesday's three entries and the absent Sunday and Wednesday
// all read as closed.
test('a branch with its name, address, the three buttons in order and seven rows of hours', async () => {
  await open(
    branchRecord({
      name_ar: 'فرع الصناعة',
      address: 'بغداد، شارع الصناعة',
      phone: '07801234567',
      whatsapp_number: '07712345678',
      hours: {
        sat: ['09:00', '21:00'],
        thu: ['09:00', '15:00'],
        fri: 'closed',
        mon: [9, 21],
        tue: ['09:00', '14:00', '16:00'],
      },
    }),
  );
  expect(screen.getByText('فرع الصناعة')).toBeTruthy();
  expect(screen.getByText('بغداد، شارع الصناعة')).toBeTruthy();
  // The pattern is anchored to match a whole label, and the matches come in the order they are
  // drawn, so the comparison checks the order too.
  const buttons = screen.getAllByText(/^(اتصل|واتساب|الموقع)$/).map((t) => t.props.children);
  expect(buttons).toEqual(['اتصل', 'واتساب', 'الموقع']);
  expect(screen.getByText('أوقات الدوام')).toBeTruthy();
  // getByTestId throws when a row is missing or doubled, so the lookup itself is the real check.
  expect(DAYS.map((d) => screen.getByTestId(`hours-${d}`))).toHaveLength(7);
  expect(hoursText('السبت')).toHaveTextContent('09:00 – 21:00', { exact: false });
  expect(hoursText('الخميس')).toHaveTextContent('09:00 – 15:00', { exact: false });
  expect(hoursText('الإثنين')).toHaveTextContent('9 – 21', { exact: false });
  for (const closed of ['الأحد', 'الثلاثاء', 'الأربعاء', 'الجمعة']) {
    expect(hoursText(closed)).toHaveTextContent('مغلق', { exact: false });
  }
});

// Each button hangs on its own value, so all three go when the values are empty. An empty hours
// object still gives seven rows, each closed.
test('no phone, no WhatsApp number anywhere and no location: no buttons, but the hours', async () => {
  await open(branchRecord({ phone: '', whatsapp_number: '', location: null, hours: {} }));
  expect(screen.queryByText(/^(اتصل|واتساب|الموقع)$/)).toBeNull();
  expect(screen.getByText('أوقات الدوام')).toBeTruthy();
  for (const day of DAYS) expect(hoursText(day)).toHaveTextContent('مغلق', { exact: false });
});

// One coordinate alone is no place on a map. The call button is checked as well, to show that the
// row of buttons was drawn and only the map's is absent.
test.each([
  ['a location with lat only', { lat: 33.3 }],
  ['a location with lng only', { lng: 44.4 }],
])('%s has no map button', async (_case, location) => {
  await open(branchRecord({ location }));
  expect(screen.getByText('اتصل')).toBeTruthy();
  expect(screen.queryByText('الموقع')).toBeNull();
});

// The branch's own number is empty, so the configuration's is used: 07712345678 loses its leading
// 0 and gains 964, giving 9647712345678. The phone number is dialled just as stored.
test('the buttons dial, open WhatsApp with the number of the configuration, and open the map', async () => {
  const { platform } = await open(
    branchRecord({ phone: '07801234567', whatsapp_number: '', location: { lat: 33.3128, lng: 44.4163 } }),
    { whatsapp_number: '07712345678' },
  );
  fireEvent.press(screen.getByText('اتصل'));
  fireEvent.press(screen.getByText('واتساب'));
  fireEvent.press(screen.getByText('الموقع'));
  // The launches end after the presses return, so the list is awaited before its contents and
  // order are compared.
  await waitFor(() => expect(platform.launched).toHaveLength(3));
  expect(platform.launched).toEqual([
    { url: 'tel:07801234567', mode: 'default' },
    {
      url: `https://wa.me/9647712345678?text=${encodeURIComponent('مرحباً كهربائيات زونو')}`,
      mode: 'external',
    },
    { url: 'https://www.google.com/maps/search/?api=1&query=33.3128,44.4163', mode: 'external' },
  ]);
});

test('the version line stays empty when the package information cannot be read', async () => {
  await server.add('app_config', configRecord());
  await act(() => appState().bootstrap());
  // The error is set in the setup step, so it is in place when the screen asks for the version.
  renderScreen(SettingsPage, undefined, { setup: (p) => (p.packageError = new Error('no package info')) });
  await server.settle();
  // An exact match is needed: an empty text matched loosely would fit any line.
  expect(screen.getByTestId('version-line')).toHaveTextContent('', { exact: true });
});
