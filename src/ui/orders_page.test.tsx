import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { resetDevice } from '../core/device';
import { colors } from '../core/theme';
import { OrderView } from '../data/reserve_repo';
import { currentRoute, navigationRef, renderScreen } from '../test/render';
import { OrdersPage } from './orders_page';
import { held, orderJson, startRoutesServer, type Answer, type RoutesServer } from '../test/routes_server';

const DEVICE = '6f9c1d2e-0a4b-4c5d-8e7f-123456789abc';
const EMPTY = 'لا توجد حجوزات بعد.';

let backend: RoutesServer;

beforeEach(async () => {
  resetDevice();
  backend = await startRoutesServer();
});

afterEach(async () => {
  await backend.close();
});

function answerOrders(...orders: ReturnType<typeof orderJson>[]): Answer {
  return { json: { orders } };
}

// The pull-down gesture ends in the RefreshControl's onRefresh. React Native's
// test double of RefreshControl renders no props, so the press goes to it directly.
function pullDown() {
  const controls = screen.UNSAFE_getAllByType(RefreshControl);
  fireEvent(controls[controls.length - 1], 'refresh');
}

function open() {
  return renderScreen(OrdersPage, undefined, { platform: { prefs: { zuno_device_id: DEVICE } } });
}

const myOrders = () => backend.callsTo('GET /api/zuno/my-orders');

const FAILED = 'تعذّر الاتصال بالخادم. تحقّق من الإنترنت وحاول مجدداً.';
const FAILURES: [string, Answer][] = [
  ['a status other than 200', { status: 500, json: { message: 'boom' } }],
  ['no answer', 'drop'],
  ['an unreadable reply', { text: 'not json' }],
];

describe('list states', () => {
  test('no reservations: the empty text', async () => {
    backend.on('GET /api/zuno/my-orders', answerOrders());
    open();
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect(myOrders()[0].query.get('device_id')).toBe(DEVICE);
  });

  test.each(FAILURES)('%s: the failure and a retry, never the empty text', async (_case, answer) => {
    backend.on('GET /api/zuno/my-orders', answer);
    open();
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    backend.on('GET /api/zuno/my-orders', answerOrders(orderJson({ number: 'ZN-4' })));
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('ZN-4')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test.each(FAILURES)('%s on a reload keeps the list, under the failure', async (_case, answer) => {
    backend.on('GET /api/zuno/my-orders', answerOrders(orderJson({ number: 'ZN-6' })));
    open();
    expect(await screen.findByText('ZN-6')).toBeTruthy();
    backend.on('GET /api/zuno/my-orders', answer);
    pullDown();
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.getByText('ZN-6')).toBeTruthy();
  });

  test('pulling down shows the progress indicator until the new answer, then its list', async () => {
    backend.on('GET /api/zuno/my-orders', answerOrders());
    open();
    expect(await screen.findByText(EMPTY)).toBeTruthy();

    const second = held();
    backend.on('GET /api/zuno/my-orders', second.handler);
    pullDown();
    expect(await screen.findByTestId('orders-loading')).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    await act(() => second.arrived);
    second.release(answerOrders(orderJson({ number: 'ZN-5' })));
    expect(await screen.findByText('ZN-5')).toBeTruthy();
    expect(screen.queryByTestId('orders-loading')).toBeNull();
  });
});

describe('tiles', () => {
  test.each([
    ['confirmed', 'مؤكد', colors.slate],
    ['preparing', 'قيد التجهيز', colors.slate],
    ['ready', 'جاهز للاستلام', colors.green],
    ['picked_up', 'تم الاستلام', colors.grey],
    ['cancelled', 'ملغي', colors.red],
    ['expired', 'منتهي الصلاحية', colors.slate],
    ['on_hold', 'on_hold', colors.slate],
  ])('status %s: label "%s" in %s', async (status, label, colour) => {
    backend.on('GET /api/zuno/my-orders', answerOrders(orderJson({ status })));
    open();
    expect(await screen.findByText(label)).toHaveStyle({ color: colour });
  });

  test('second line: the number of lines (not of units) and the total; the backend order is kept', async () => {
    backend.on(
      'GET /api/zuno/my-orders',
      answerOrders(
        orderJson({
          id: 'a',
          number: 'ZN-9',
          total: 4000,
          items: [{ name: 'لمبة', sku: 'L-1', unit_price: 800, qty: 5 }],
        }),
        orderJson({
          id: 'b',
          number: 'ZN-3',
          total: 12500,
          items: [
            { name: 'سلك', sku: 'W-1', unit_price: 2500, qty: 1 },
            { name: 'مفتاح', sku: 'S-1', unit_price: 5000, qty: 1 },
            { name: 'قابس', sku: 'P-1', unit_price: 5000, qty: 1 },
          ],
        }),
      ),
    );
    open();
    const first = await screen.findByTestId('order-ZN-9');
    expect(first).toHaveTextContent(/1 صنف · \u200E?4,000 د.ع/);
    expect(screen.getByTestId('order-ZN-3')).toHaveTextContent(/3 صنف · \u200E?12,500 د.ع/);
    const numbers = screen.getAllByText(/^ZN-\d+$/).map((t) => t.props.children);
    expect(numbers).toEqual(['ZN-9', 'ZN-3']);
  });
});

describe('opening an order', () => {
  test('opens the detail screen without the banner and reloads once on return', async () => {
    backend.on(
      'GET /api/zuno/my-orders',
      answerOrders(orderJson({ id: 'r7', number: 'ZN-7', status: 'confirmed' })),
    );
    open();
    fireEvent.press(await screen.findByTestId('order-ZN-7'));
    await screen.findByTestId('route-OrderDetail');
    const route = currentRoute();
    expect(route?.name).toBe('OrderDetail');
    const params = route?.params as { order: OrderView; justPlaced: boolean };
    expect(params.justPlaced).toBe(false);
    expect(params.order.id).toBe('r7');
    expect(myOrders()).toHaveLength(1);

    // Cancelled meanwhile on the detail screen: the list shows it on return.
    backend.on(
      'GET /api/zuno/my-orders',
      answerOrders(orderJson({ id: 'r7', number: 'ZN-7', status: 'cancelled' })),
    );
    act(() => navigationRef.goBack());
    expect(await screen.findByText('ملغي')).toHaveStyle({ color: colors.red });
    expect(myOrders()).toHaveLength(2);
  });

  test('returning from a detail screen where nothing was done reloads as well, each time', async () => {
    backend.on('GET /api/zuno/my-orders', answerOrders(orderJson({ number: 'ZN-8' })));
    open();
    for (const expected of [2, 3]) {
      fireEvent.press(await screen.findByTestId('order-ZN-8'));
      await screen.findByTestId('route-OrderDetail');
      act(() => navigationRef.goBack());
      await waitFor(() => expect(myOrders()).toHaveLength(expected));
      expect(await screen.findByTestId('order-ZN-8')).toBeTruthy();
    }
  });
});

describe('read by a screen reader', () => {
  test('the spinner has a name, and each reservation is a button read with its number, status and total', async () => {
    const answer = held();
    backend.on('GET /api/zuno/my-orders', answer.handler);
    open();
    expect(screen.getByRole('heading', { name: 'طلباتي' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeTruthy();
    await answer.arrived;
    answer.release(answerOrders(orderJson({ number: 'ZN-7', status: 'ready', total: 12500 })));
    const tile = await screen.findByRole('button', { name: /ZN-7/ });
    expect(tile).toHaveTextContent(/ZN-7.*جاهز للاستلام.*12,500/);
    fireEvent.press(tile);
    expect(currentRoute()?.name).toBe('OrderDetail');
  });
});
