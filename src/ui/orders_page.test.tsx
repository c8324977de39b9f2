/*
 * Drives the reservations list page through its loading, empty, failed and filled states, and
 * through opening an order and coming back. Orders are placed on the shop server under one device
 * id, and open() renders the page with that id in its stored preferences, so the page asks for
 * exactly what the test placed. Scripted answers and held replies on the list path create the
 * failures and the waiting, and the requests the server has seen show when the page loaded again.
 * An answer has to be scripted or held before the action that triggers the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { resetDevice } from '../core/device';
import { colors } from '../core/theme';
import { OrderView } from '../data/reserve_repo';
import { setupRealShop } from '../test/real_shop';
import { orderJson, productRecord } from '../test/records';
import { currentRoute, navigationRef, renderScreen } from '../test/render';
import type { Scripted } from '../test/scripted_server';
import { OrdersPage } from './orders_page';

/**
 * Used both for placing orders and for the stored preference; if the two differed, the page would
 * ask for another device's list.
 */
const DEVICE = '6f9c1d2e-0a4b-4c5d-8e7f-123456789abc';
const EMPTY = 'لا توجد حجوزات بعد.';
const MY_ORDERS = '/api/zuno/my-orders';

const server = setupRealShop();

beforeEach(() => {
  resetDevice();
});

/** A reservation of this device on the real shop: lines of [name, unit price, qty]. */
async function order(status?: string, lines: [string, number, number][] = [['مفتاح إنارة', 2500, 3]]) {
  // Products come first because an order line refers to a product id. The result is matched to
  // lines by index, so the server has to return products in the order given. The default is one
  // line of 3 units at 2500, a total of 7500.
  const products = await server.add(
    'products',
    ...lines.map(([name, price]) => productRecord(name, { price })),
  );
  return server.placeOrder({
    device: DEVICE,
    items: products.map((p, i) => ({ product: String(p.id), qty: lines[i][2] })),
    status,
  });
}

// The pull-down gesture ends in the RefreshControl's onRefresh. React Native's
// test double of RefreshControl renders no props, so the press goes to it directly.
function pullDown() {
  // Takes the last control in tree order when several are mounted; the query throws when there is
  // none.
  const controls = screen.UNSAFE_getAllByType(RefreshControl);
  fireEvent(controls[controls.length - 1], 'refresh');
}

function open() {
  return renderScreen(OrdersPage, undefined, { platform: { prefs: { zuno_device_id: DEVICE } } });
}

/**
 * A function, so that each call reads the requests seen up to that moment.
 */
const myOrders = () => server.seen(MY_ORDERS);

const FAILED = 'تعذّر الاتصال بالخادم. تحقّق من الإنترنت وحاول مجدداً.';
/**
 * Each of these has to end in the same failure text, whatever went wrong underneath.
 */
const FAILURES: [string, Scripted][] = [
  ['a status other than 200', { status: 500, json: { message: 'boom' } }],
  ['no answer', 'drop'],
  ['an unreadable reply', { text: 'not json' }],
];

describe('list states', () => {
  test('no reservations: the empty text', async () => {
    open();
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect(myOrders()[0].query.get('device_id')).toBe(DEVICE);
  });

  test.each(FAILURES)('%s: the failure and a retry, never the empty text', async (_case, answer) => {
    // The returned function lifts the scripted answer, so the retry reaches the shop itself.
    const heal = server.answer(MY_ORDERS, answer);
    open();
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    heal();
    // Placed only after the failure is on screen, so its number can come from nothing but the
    // retried request.
    const placed = await order();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText(placed.number)).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test.each(FAILURES)('%s on a reload keeps the list, under the failure', async (_case, answer) => {
    const placed = await order();
    open();
    expect(await screen.findByText(placed.number)).toBeTruthy();
    // Scripted after the first list has arrived, so the failure hits the reload and not the first
    // load.
    server.answer(MY_ORDERS, answer);
    pullDown();
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.getByText(placed.number)).toBeTruthy();
  });

  test('pulling down shows the progress indicator until the new answer, then its list', async () => {
    open();
    expect(await screen.findByText(EMPTY)).toBeTruthy();

    // Holding the reply keeps the request pending, which leaves time to see the indicator replace
    // the empty text.
    const release = server.hold(MY_ORDERS);
    pullDown();
    expect(await screen.findByTestId('orders-loading')).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    const placed = await order();
    // Waits until the held request has reached the server before letting it go; act covers the
    // state updates that happen meanwhile.
    await act(() => release.arrived);
    release();
    expect(await screen.findByText(placed.number)).toBeTruthy();
    expect(screen.queryByTestId('orders-loading')).toBeNull();
  });
});

describe('tiles', () => {
  // Only ready, picked_up and cancelled have a colour of their own; the three slate rows cover the
  // fallback for statuses the page does know by label.
  test.each([
    ['confirmed', 'مؤكد', colors.slate],
    ['preparing', 'قيد التجهيز', colors.slate],
    ['ready', 'جاهز للاستلام', colors.green],
    ['picked_up', 'تم الاستلام', colors.grey],
    ['cancelled', 'ملغي', colors.red],
    ['expired', 'منتهي الصلاحية', colors.slate],
  ])('status %s: label "%s" in %s', async (status, label, colour) => {
    await order(status);
    open();
    expect(await screen.findByText(label)).toHaveStyle({ color: colour });
  });

  test('a status the app does not know is shown as it comes, in slate', async () => {
    server.answer(MY_ORDERS, { json: { orders: [orderJson({ status: 'on_hold' })] } });
    open();
    expect(await screen.findByText('on_hold')).toHaveStyle({ color: colors.slate });
  });

  test('second line: the number of lines (not of units) and the total; the backend order is kept', async () => {
    // Three lines of one unit: 2500 + 5000 + 5000 = 12,500.
    const older = await order(undefined, [
      ['سلك', 2500, 1],
      ['مفتاح', 5000, 1],
      ['قابس', 5000, 1],
    ]);
    // One line of five units, 5 × 800 = 4,000. The tile must say 1 and not 5, which tells a count
    // of lines from a count of units.
    const newer = await order(undefined, [['لمبة', 800, 5]]);
    open();
    const first = await screen.findByTestId(`order-${newer.number}`);
    expect(first).toHaveTextContent(/1 صنف · \u200E?4,000 د.ع/);
    expect(screen.getByTestId(`order-${older.number}`)).toHaveTextContent(/3 صنف · \u200E?12,500 د.ع/);
    // The anchors leave out longer texts that merely contain a number. Matches come in tree order,
    // so the newer order standing first shows that the page did not re-sort the list.
    const numbers = screen
      .getAllByText(new RegExp(`^(${newer.number}|${older.number})$`))
      .map((t) => t.props.children);
    expect(numbers).toEqual([newer.number, older.number]);
  });
});

describe('opening an order', () => {
  test('opens the detail screen without the banner and reloads once on return', async () => {
    const placed = await order();
    open();
    fireEvent.press(await screen.findByTestId(`order-${placed.number}`));
    await screen.findByTestId('route-OrderDetail');
    const route = currentRoute();
    expect(route?.name).toBe('OrderDetail');
    const params = route?.params as { order: OrderView; justPlaced: boolean };
    expect(params.justPlaced).toBe(false);
    expect(params.order.id).toBe(placed.id);
    // Still the first load alone: opening the detail screen asks for no new list.
    expect(myOrders()).toHaveLength(1);

    // Cancelled meanwhile on the detail screen: the list shows it on return.
    await server.shop.anon('/api/zuno/cancel', {
      method: 'POST',
      body: JSON.stringify({ device_id: DEVICE, order: placed.id }),
    });
    // Going back brings the list into view again, which starts the second request.
    act(() => navigationRef.goBack());
    expect(await screen.findByText('ملغي')).toHaveStyle({ color: colors.red });
    expect(myOrders()).toHaveLength(2);
  });

  test('returning from a detail screen where nothing was done reloads as well, each time', async () => {
    const placed = await order();
    open();
    // The first load counts as one request and each return adds one, so the totals are 2 and then
    // 3. A reload that worked only on the first return would fail in the second round.
    for (const expected of [2, 3]) {
      fireEvent.press(await screen.findByTestId(`order-${placed.number}`));
      await screen.findByTestId('route-OrderDetail');
      act(() => navigationRef.goBack());
      await waitFor(() => expect(myOrders()).toHaveLength(expected));
      expect(await screen.findByTestId(`order-${placed.number}`)).toBeTruthy();
    }
  });
});

describe('read by a screen reader', () => {
  test('the spinner has a name, and each reservation is a button read with its number, status and total', async () => {
    const placed = await order('ready', [['ثريا', 12500, 1]]);
    // Held so that the spinner is still there when its role and name are checked.
    const release = server.hold(MY_ORDERS);
    open();
    expect(screen.getByRole('heading', { name: 'طلباتي' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeTruthy();
    await act(() => release.arrived);
    release();
    const tile = await screen.findByRole('button', { name: new RegExp(placed.number) });
    // One pattern over the tile's whole text also fixes the reading order: number, then status,
    // then total.
    expect(tile).toHaveTextContent(new RegExp(`${placed.number}.*جاهز للاستلام.*12,500`));
    fireEvent.press(tile);
    expect(currentRoute()?.name).toBe('OrderDetail');
  });
});
