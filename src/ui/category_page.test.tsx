/*
 * Drives the category screen against a shop server seeded in each test, checking both what is
 * drawn and which product queries were sent. Tests seed records, usually with lighting(), then
 * load the app state before rendering, because the screen builds its first query from the
 * subcategories held there. After a chip press, queriedIds() reads the category ids back from the
 * latest recorded filter. The shared server can also hold or fail a collection, which has to be
 * set up before the request it is meant to affect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Category } from '../core/models';
import { colors } from '../core/theme';
import { appState } from '../state/app_state';
import { renderScreen } from '../test/render';
import { setupRealShop } from '../test/real_shop';
import { categoryRecord, productRecord, type Rec } from '../test/shop_server';
import { CategoryPage } from './category_page';

const EMPTY = 'لا توجد منتجات في هذا القسم بعد.';
const PRODUCTS = '/api/collections/products';

const server = setupRealShop();

/** A category "إنارة" with subcategories A and B, one grandchild under A, and a product in each. */
async function lighting() {
  // Records carry their ids before they are stored, so a child can name its parent here and all
  // four go to the server in one call.
  const top = categoryRecord('إنارة', { sort_order: 0 });
  const a = categoryRecord('لمبات', { parent: top.id, sort_order: 1 });
  const b = categoryRecord('ثريات', { parent: top.id, sort_order: 2 });
  const grandchild = categoryRecord('لمبات ملونة', { parent: a.id, sort_order: 3 });
  await server.add('categories', top, a, b, grandchild);
  const item = (name: string, c: Rec) => productRecord(name, { category: c.id });
  await server.add(
    'products',
    item('مصباح سقفي', top),
    item('لمبة 9 واط', a),
    item('ثريا ذهبية', b),
    item('لمبة حمراء', grandchild),
  );
  return { top, a, b, grandchild };
}

/** Loads the app state from the server, then opens the category screen. */
async function open(top: Rec) {
  // The state must be loaded first: categoryIds() reads the subcategories from it, and with none
  // loaded the first query would cover the top category alone.
  await appState().bootstrap();
  renderScreen(CategoryPage, { category: Category.fromRecord(top) });
}

/** The category ids of the last product query. */
function queriedIds(): string[] {
  // Each chip press adds a query, so only the last one tells what is on screen now. A filter
  // holding category = "x" and category = "y" gives ['x', 'y'], in the filter's own order.
  const filter = server.seen(PRODUCTS).at(-1)?.query.get('filter') ?? '';
  return [...filter.matchAll(/category = "([^"]+)"/g)].map((m) => m[1]);
}

/**
 * getByText throws on two matches, so this works only while the label is on screen once; a chosen
 * subcategory's name also stands in the app bar.
 */
function chip(label: string) {
  return screen.getByText(label);
}

test('a category without subcategories has no chips and queries its own id', async () => {
  const top = categoryRecord('مراوح');
  await server.add('categories', top);
  await server.add('products', productRecord('مروحة سقفية', { category: top.id }));
  await open(top);
  expect(await screen.findByText('مروحة سقفية')).toBeTruthy();
  expect(screen.queryByText('الكل')).toBeNull();
  expect(queriedIds()).toEqual([top.id]);
});

test('"all" covers the category and its direct children, not their children', async () => {
  const { top, a, b } = await lighting();
  await open(top);
  expect(await screen.findByText('مصباح سقفي')).toBeTruthy();
  expect(screen.getByText('لمبة 9 واط')).toBeTruthy();
  expect(screen.getByText('ثريا ذهبية')).toBeTruthy();
  // This product is on the server under the grandchild, so its absence shows that the query stops
  // one level down.
  expect(screen.queryByText('لمبة حمراء')).toBeNull();
  expect(queriedIds()).toEqual([top.id, a.id, b.id]);
  expect(['الكل', 'لمبات', 'ثريات'].map((l) => chip(l))).toHaveLength(3);
  expect(screen.queryByText('لمبات ملونة')).toBeNull(); // not a direct child: no chip
});

test('a chip narrows to its subcategory and names it in the app bar; "all" restores both', async () => {
  const { top, a } = await lighting();
  await open(top);
  await screen.findByText('مصباح سقفي');

  fireEvent.press(chip('لمبات'));
  expect(await screen.findByText('لمبة 9 واط')).toBeTruthy();
  expect(screen.queryByText('مصباح سقفي')).toBeNull();
  expect(queriedIds()).toEqual([a.id]);
  expect(screen.getAllByText('لمبات')).toHaveLength(2); // the chip and the title
  expect(screen.queryByText('إنارة')).toBeNull();

  fireEvent.press(chip('الكل'));
  expect(await screen.findByText('مصباح سقفي')).toBeTruthy();
  expect(screen.getByText('إنارة')).toBeTruthy();
  expect(queriedIds()).toHaveLength(3);
});

test('the chosen chip is filled orange with a white label, the others grey', async () => {
  const { top } = await lighting();
  await open(top);
  await screen.findByText('مصباح سقفي');
  fireEvent.press(chip('ثريات'));
  await screen.findByText('ثريا ذهبية');
  const label = (text: string) => StyleSheet.flatten(screen.getAllByText(text)[0].props.style).color;
  expect(label('ثريات')).toBe('#FFFFFF');
  expect(label('الكل')).toBe(colors.grey);
  expect(label('لمبات')).toBe(colors.grey);
});

test('a tap on the chosen chip shows the spinner and loads the same list again', async () => {
  const { top } = await lighting();
  await open(top);
  await screen.findByText('مصباح سقفي');
  // Held before the press, so the reply cannot arrive and remove the spinner before the check that
  // follows.
  const release = server.hold(PRODUCTS);
  fireEvent.press(chip('الكل'));
  expect(screen.getByTestId('products-loading')).toBeTruthy();
  release();
  expect(await screen.findByText('مصباح سقفي')).toBeTruthy();
  // One query from opening and one from the tap: choosing the same chip is not skipped.
  expect(server.seen(PRODUCTS)).toHaveLength(2);
});

test('an empty category shows the empty text', async () => {
  const { top } = await lighting();
  // Only the products go; the categories stay, so the query still runs with three ids and finds
  // nothing.
  await server.clear('products');
  await open(top);
  expect(await screen.findByText(EMPTY)).toBeTruthy();
});

test('a failed query shows the same empty text; a chip tries again', async () => {
  const { top } = await lighting();
  await appState().bootstrap();
  const heal = server.fail(PRODUCTS);
  renderScreen(CategoryPage, { category: Category.fromRecord(top) });
  expect(await screen.findByText(EMPTY)).toBeTruthy();
  heal();
  fireEvent.press(chip('الكل'));
  expect(await screen.findByText('مصباح سقفي')).toBeTruthy();
});

test('the chip row follows the app state; the running query does not restart', async () => {
  const { top } = await lighting();
  await open(top);
  await screen.findByText('مصباح سقفي');
  await server.add('categories', categoryRecord('إنارة خارجية', { parent: top.id, sort_order: 5 }));
  await act(() => appState().bootstrap());
  expect(await screen.findByText('إنارة خارجية')).toBeTruthy();
  // The new subcategory gets its chip from the state, but its id joins only the next query, which
  // a chip press would start.
  await waitFor(() => expect(server.seen(PRODUCTS)).toHaveLength(1));
});
