/*
 * Drives the tab shell the way a user does, through tab presses, cart changes and opened links,
 * against a backend seeded before each test with a category, a branch and a configuration. Results
 * are read from the drawn tree, from the current route and from the requests the server has
 * received. Request counts mean something once openShell has let the server settle, because the
 * four pages start loading together and a late one would shift the numbers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { cart } from '../state/cart';
import { currentRoute, renderScreen } from '../test/render';
import { product, branchRecord, categoryRecord, configRecord } from '../test/records';
import { setupRealShop } from '../test/real_shop';
import { Shell } from './shell';

const server = setupRealShop();
beforeEach(async () => {
  await server.add('categories', categoryRecord('إنارة'));
  await server.add('branches', branchRecord());
  await server.add('app_config', configRecord());
});

const TABS = ['tab-home', 'tab-offers', 'tab-cart', 'tab-orders'];

/**
 * The category's name comes from the backend, so finding it shows that the home page has its
 * answer; settling then covers the pages that load behind it.
 */
async function openShell() {
  renderScreen(Shell);
  await screen.findByText('إنارة');
  await server.settle();
}

/**
 * Returns the digits drawn inside a tab as a string, or null when there are none. The pattern
 * takes nothing but digits, so the tab's label does not match.
 */
const badge = (id: string) => within(screen.getByTestId(id)).queryByText(/^\d+$/)?.props.children ?? null;

test('the four tabs, in order, with their labels', async () => {
  await openShell();
  expect(TABS.map((id) => screen.getByTestId(id).props.accessibilityLabel)).toEqual([
    'الرئيسية',
    'العروض',
    'السلة',
    'طلباتي',
  ]);
});

test('the bag shows the sum of the quantities, on every tab but the cart', async () => {
  await openShell();
  expect(badge('tab-cart')).toBeNull();
  // The cart changes outside any press, so act lets the shell re-render before the badge is read.
  // The expected '5' is 3 + 2; counting distinct products would give '2'.
  act(() => {
    cart().addProduct(product({ sku: 'A' }), 3);
    cart().addProduct(product({ sku: 'B' }), 2);
  });
  expect(badge('tab-cart')).toBe('5');
  // Home comes last because the shell starts on it: in this order each press is a real tab change.
  for (const id of ['tab-offers', 'tab-orders', 'tab-home']) {
    fireEvent.press(screen.getByTestId(id));
    expect(badge('tab-cart')).toBe('5');
  }
  fireEvent.press(screen.getByTestId('tab-cart'));
  expect(badge('tab-cart')).toBeNull();
});

test('all four pages start loading at once; switching tabs never reloads or loses a page', async () => {
  await openShell();
  expect(server.seen('/api/zuno/my-orders')).toHaveLength(1);
  // Taken after the pages have settled, so a reload caused by the presses below would show as a
  // difference.
  const before = server.seen('/').length;
  expect(server.seen('/api/collections/products')).toHaveLength(2); // the home strip and the offers tab

  fireEvent.press(screen.getByTestId('tab-cart'));
  expect(screen.queryByText('تسوّق حسب القسم')).toBeNull(); // hidden, not gone
  fireEvent.press(screen.getByTestId('tab-home'));
  fireEvent.press(screen.getByTestId('tab-home')); // the selected tab again: nothing changes
  expect(screen.getByText('تسوّق حسب القسم')).toBeTruthy();
  expect(screen.getByText('إنارة')).toBeTruthy();
  expect(server.seen('/').length).toBe(before);
});

describe('product links', () => {
  test('the link the app was started from opens that product, one opened later opens its product', async () => {
    const fake = renderScreen(Shell, undefined, {
      setup: (p) => {
        p.initialLink = 'https://shop.example.iq/p/FAN-56';
      },
    }).platform;
    // The start link is handled some time after the first render, hence the wait; the later link
    // navigates within act, so its route is checked at once.
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'Product', params: { sku: 'FAN-56' } }));
    act(() => fake.openLink('https://shop.example.iq/p/LED-9'));
    expect(currentRoute()).toEqual({ name: 'Product', params: { sku: 'LED-9' } });
  });

  test('any other start address leaves the shell as it is', async () => {
    renderScreen(Shell, undefined, {
      setup: (p) => {
        p.initialLink = 'https://shop.example.iq/';
      },
    });
    // Waiting for loaded content first gives a wrong navigation the time to happen before the
    // route is checked.
    await screen.findByText('إنارة');
    expect(currentRoute()?.name).toBe('Screen');
  });
});

test('a screen reader finds the four tabs by name, the selected one marked', async () => {
  await openShell();
  // Matches role, name and selected state together, so comparing the four results as one list also
  // shows that no second tab is marked.
  const isSelected = (name: string) => screen.queryByRole('tab', { name, selected: true }) !== null;
  expect(['الرئيسية', 'العروض', 'السلة', 'طلباتي'].map(isSelected)).toEqual([true, false, false, false]);
  fireEvent.press(screen.getByRole('tab', { name: 'طلباتي' }));
  expect(['الرئيسية', 'العروض', 'السلة', 'طلباتي'].map(isSelected)).toEqual([false, false, false, true]);
});
