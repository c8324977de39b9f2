/*
 * Drives the offers screen against the shop server that `setupRealShop` provides. Records are
 * added first, then the products route is held or made to fail, and only then is the screen
 * rendered, because its first query starts without any user action. The cases follow the list from
 * spinner to grid, from a failed query to a successful pull, and from a grid through an empty
 * answer back to a grid.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { pullToRefresh, renderScreen } from '../test/render';
import { setupRealShop } from '../test/real_shop';
import { productRecord } from '../test/shop_server';
import { OffersPage } from './offers_page';

const NO_OFFERS = 'لا توجد عروض حالياً.';
const PRODUCTS = '/api/collections/products';

const server = setupRealShop();

const offer = (name: string) => productRecord(name, { discount_type: 'fixed', discount_value: 100 });

test('a spinner while the offers load, then the grid sorted by name', async () => {
  await server.add('products', offer('مروحة'), offer('ثريا'), productRecord('سلك بلا خصم'));
  // Held before rendering, or the answer could arrive before the spinner is checked.
  const release = server.hold(PRODUCTS);
  renderScreen(OffersPage);
  expect(screen.getByText('العروض 🔖')).toBeTruthy();
  expect(screen.getByTestId('offers-loading')).toBeTruthy();
  release();
  await screen.findByText('مروحة');
  // The pattern also matches the undiscounted product, so the comparison fails if that one reaches
  // the grid. The offers were added in the opposite order, so insertion order would fail too.
  const names = screen.getAllByText(/^(مروحة|ثريا|سلك بلا خصم)$/).map((t) => t.props.children);
  expect(names).toEqual(['ثريا', 'مروحة']);
});

test('a failed query shows the empty text, and a pull-down asks again', async () => {
  await server.add('products', offer('مروحة'));
  const heal = server.fail(PRODUCTS);
  renderScreen(OffersPage);
  expect(await screen.findByText(NO_OFFERS)).toBeTruthy();
  heal();
  pullToRefresh();
  expect(await screen.findByText('مروحة')).toBeTruthy();
});

test('a pull-down replaces the grid by the spinner at once; an empty answer can be pulled again', async () => {
  const [shown] = await server.add('products', offer('مروحة'));
  renderScreen(OffersPage);
  await screen.findByText('مروحة');

  await server.shop.admin(`/api/collections/products/records/${String(shown.id)}`, { method: 'DELETE' });
  const release = server.hold(PRODUCTS);
  pullToRefresh();
  expect(screen.getByTestId('offers-loading')).toBeTruthy();
  expect(screen.queryByText('مروحة')).toBeNull();
  release();
  expect(await screen.findByText(NO_OFFERS)).toBeTruthy();

  await server.add('products', offer('ثريا'));
  pullToRefresh();
  expect(await screen.findByText('ثريا')).toBeTruthy();
  // Three queries in all: the first render, the pull after the deletion and the pull after the new
  // offer.
  await waitFor(() => expect(server.seen(PRODUCTS)).toHaveLength(3));
});
