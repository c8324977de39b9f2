import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakePlatform } from '../platform/fake';
import { Cart, CART_KEY, resetCart, type CartItemJson } from '../state/cart';
import { setupRealShop } from '../test/real_shop';
import { product, productRecord } from '../test/records';
import { currentRoute, navigationRef, pullToRefresh, renderScreen } from '../test/render';
import type { Scripted } from '../test/scripted_server';
import { CartPage } from './cart_page';

const BLOCKED = 'عدّل الكميات المميّزة لتتوافق مع المتوفّر قبل المتابعة.';

const AVAILABILITY = '/api/zuno/availability';

const server = setupRealShop();

function line(sku: string, qty: number, unitPrice = 1000): CartItemJson {
  return { productId: `p-${sku}`, sku, nameAr: `صنف ${sku}`, unitPrice, unit: 'piece', imageUrl: '', qty };
}

/** Puts a restored cart with these lines in place, as at a start of the app. */
async function cartWith(lines: CartItemJson[]): Promise<Cart> {
  const prefs = { [CART_KEY]: JSON.stringify(lines) };
  installFakePlatform({ prefs });
  const c = new Cart();
  await c.load();
  resetCart(c);
  return c;
}

/** Products on the shop with these SKUs, `available` of each in stock and none held. */
async function stocked(...rows: { sku: string; available: number; reservable: boolean }[]): Promise<void> {
  await server.add(
    'products',
    ...rows.map(({ sku, available, reservable }) =>
      productRecord(`صنف ${sku}`, { sku, stock_qty: available, reservable }),
    ),
  );
}

const rowOf = (sku: string) => within(screen.getByTestId(`cart-row-${sku}`));
const nextButton = () => screen.getByRole('button', { name: 'متابعة الحجز' });
const availabilityCalls = () => server.seen(AVAILABILITY);

describe('an empty cart', () => {
  test('shows only "السلة فارغة" and asks nothing', async () => {
    await cartWith([]);
    renderScreen(CartPage);
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
    expect(screen.queryByText('إفراغ')).toBeNull();
    expect(screen.queryByText('المجموع التقريبي')).toBeNull();
    expect(screen.queryByText('متابعة الحجز')).toBeNull();
    expect(server.seen('/')).toEqual([]);
  });

  test('lines restored after the screen was created are checked as soon as they are there', async () => {
    const c = new Cart();
    resetCart(c);
    await stocked({ sku: 'A-1', available: 0, reservable: true });
    renderScreen(CartPage, undefined, {
      platform: { prefs: { [CART_KEY]: JSON.stringify([line('A-1', 4)]) } },
    });
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
    expect(server.seen('/')).toEqual([]);
    await act(() => c.load());

    expect(await screen.findByText('غير متوفر للحجز حالياً')).toBeTruthy();
    expect(nextButton()).toBeDisabled();
    expect(availabilityCalls()[0].query.get('skus')).toBe('A-1');
  });
});

describe('availability on view', () => {
  test('a line added elsewhere is checked when the cart is shown again; a check under a minute old is kept', async () => {
    const c = await cartWith([line('A-1', 1)]);
    await stocked({ sku: 'A-1', available: 5, reservable: true });
    renderScreen(CartPage);
    await waitFor(() => expect(availabilityCalls()).toHaveLength(1));

    // Away and back within the minute, nothing new: no request.
    act(() => navigationRef.navigate('Search'));
    act(() => navigationRef.goBack());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(availabilityCalls()).toHaveLength(1);

    // Away, a product added meanwhile, back: its line is checked.
    await stocked({ sku: 'N-2', available: 2, reservable: true });
    act(() => navigationRef.navigate('Search'));
    act(() => c.addProduct(product({ id: 'p-N-2', sku: 'N-2', price: 500, stock_qty: 9 }), 2));
    act(() => navigationRef.goBack());
    expect(await screen.findByText('المتاح 2 فقط')).toBeTruthy();
    expect(availabilityCalls()[1].query.get('skus')).toBe('A-1,N-2');
  });

  test('a check older than a minute is asked again on view, and a pull-down always asks', async () => {
    await cartWith([line('A-1', 1)]);
    await stocked({ sku: 'A-1', available: 5, reservable: true });
    const start = Date.now();
    const now = jest.spyOn(Date, 'now').mockReturnValue(start);
    try {
      renderScreen(CartPage);
      await waitFor(() => expect(availabilityCalls()).toHaveLength(1));
      pullToRefresh();
      await waitFor(() => expect(availabilityCalls()).toHaveLength(2));
      now.mockReturnValue(start + 61_000);
      act(() => navigationRef.navigate('Search'));
      act(() => navigationRef.goBack());
      await waitFor(() => expect(availabilityCalls()).toHaveLength(3));
    } finally {
      now.mockRestore();
    }
  });
});

describe('availability', () => {
  test('is asked once, for the SKUs of the lines in cart order', async () => {
    await cartWith([line('B 2', 1), line('A-1', 1)]);
    renderScreen(CartPage);
    await waitFor(() => expect(availabilityCalls()).toHaveLength(1));
    expect(availabilityCalls()[0].query.get('skus')).toBe('B 2,A-1');

    fireEvent.press(rowOf('A-1').getByRole('button', { name: 'زيادة الكمية' }));
    fireEvent.press(rowOf('B 2').getByRole('button', { name: 'حذف من السلة' }));
    expect(rowOf('A-1').getByText('2')).toBeTruthy();
    expect(availabilityCalls()).toHaveLength(1);
  });

  test.each<
    [
      string,
      { available: number; reservable: boolean } | null,
      number,
      string | null,
      number,
      boolean,
      boolean,
    ]
  >([
    // case, row (null: SKU missing from the answer), qty, note, qty shown, blocked, plus enabled
    ['missing row', null, 4, null, 4, false, true],
    [
      'not reservable',
      { available: 10, reservable: false },
      2,
      'الحجز غير متاح لهذا الصنف حالياً',
      2,
      true,
      true,
    ],
    ['none available', { available: 0, reservable: true }, 2, 'غير متوفر للحجز حالياً', 2, true, false],
    ['more wanted than available', { available: 3, reservable: true }, 5, 'المتاح 3 فقط', 3, false, false],
    ['exactly what is available', { available: 3, reservable: true }, 3, 'المتاح 3 فقط', 3, false, false],
    ['less than available', { available: 5, reservable: true }, 2, null, 2, false, true],
  ])('%s', async (_case, row, qty, note, shownQty, blocked, plusEnabled) => {
    await cartWith([line('A-1', qty)]);
    await stocked(...(row ? [{ sku: 'A-1', ...row }] : []));
    renderScreen(CartPage);
    await waitFor(() => expect(availabilityCalls()).toHaveLength(1));

    if (note) expect(await rowOf('A-1').findByText(note)).toBeTruthy();
    expect(await rowOf('A-1').findByText(String(shownQty))).toBeTruthy();
    if (!note) expect(screen.queryByText(/المتاح|غير متوفر|غير متاح/)).toBeNull();
    expect(screen.queryByText(BLOCKED) !== null).toBe(blocked);
    if (blocked) expect(nextButton()).toBeDisabled();
    else expect(nextButton()).not.toBeDisabled();
    const plus = rowOf('A-1').getByRole('button', { name: 'زيادة الكمية' });
    if (plusEnabled) expect(plus).not.toBeDisabled();
    else expect(plus).toBeDisabled();
  });

  test('a lowered quantity is stored, and the note follows later changes at once', async () => {
    const c = await cartWith([line('A-1', 5)]);
    await stocked({ sku: 'A-1', available: 3, reservable: true });
    const { platform } = renderScreen(CartPage);
    expect(await screen.findByText('المتاح 3 فقط')).toBeTruthy();
    await c.flush();
    expect(JSON.parse(platform.prefsData.get(CART_KEY)!)).toEqual([line('A-1', 3)]);

    fireEvent.press(rowOf('A-1').getByRole('button', { name: 'إنقاص الكمية' }));
    expect(rowOf('A-1').getByText('2')).toBeTruthy();
    expect(screen.queryByText('المتاح 3 فقط')).toBeNull();
    fireEvent.press(rowOf('A-1').getByRole('button', { name: 'زيادة الكمية' }));
    fireEvent.press(rowOf('A-1').getByRole('button', { name: 'زيادة الكمية' }));
    expect(rowOf('A-1').getByText('3')).toBeTruthy();
  });

  test('removing the blocking line enables "متابعة الحجز" again', async () => {
    await cartWith([line('A-1', 2), line('B-1', 1)]);
    await stocked(
      { sku: 'A-1', available: 0, reservable: true },
      { sku: 'B-1', available: 9, reservable: true },
    );
    renderScreen(CartPage);
    expect(await screen.findByText(BLOCKED)).toBeTruthy();
    expect(nextButton()).toBeDisabled();

    fireEvent.press(rowOf('A-1').getByRole('button', { name: 'إنقاص الكمية' }));
    expect(nextButton()).toBeDisabled();
    fireEvent.press(rowOf('A-1').getByRole('button', { name: 'إنقاص الكمية' }));
    expect(screen.queryByTestId('cart-row-A-1')).toBeNull();
    expect(screen.queryByText(BLOCKED)).toBeNull();
    expect(nextButton()).not.toBeDisabled();
  });

  test.each<[string, Scripted]>([
    ['a status other than 200', { status: 500, json: {} }],
    ['no answer', 'drop'],
  ])('after %s nothing is shown, nothing blocks and plus stops only at 9999', async (_case, answer) => {
    await cartWith([line('A-1', 9998)]);
    server.answer(AVAILABILITY, answer);
    renderScreen(CartPage);
    await waitFor(() => expect(availabilityCalls()).toHaveLength(1));
    const plus = () => rowOf('A-1').getByRole('button', { name: 'زيادة الكمية' });
    fireEvent.press(plus());
    expect(rowOf('A-1').getByText('9999')).toBeTruthy();
    fireEvent.press(plus());
    expect(rowOf('A-1').getByText('9999')).toBeTruthy();
    expect(nextButton()).not.toBeDisabled();
    expect(screen.queryByText(BLOCKED)).toBeNull();
  });
});

describe('lines and actions', () => {
  test('shows names, unit prices and the total', async () => {
    await cartWith([line('A-1', 2, 1500), line('B-1', 3, 250)]);
    renderScreen(CartPage);
    expect(screen.getByText('صنف A-1')).toBeTruthy();
    expect(screen.getByText('1,500 د.ع')).toBeTruthy();
    expect(screen.getByText('250 د.ع')).toBeTruthy();
    expect(screen.getByText('المجموع التقريبي')).toBeTruthy();
    expect(screen.getByText('3,750 د.ع')).toBeTruthy();
    await waitFor(() => expect(availabilityCalls()).toHaveLength(1));
  });

  test('minus at 1 removes the line; removing the last line shows the empty cart', async () => {
    await cartWith([line('A-1', 1), line('B-1', 2)]);
    renderScreen(CartPage);
    fireEvent.press(rowOf('A-1').getByRole('button', { name: 'إنقاص الكمية' }));
    expect(screen.queryByTestId('cart-row-A-1')).toBeNull();
    fireEvent.press(rowOf('B-1').getByRole('button', { name: 'حذف من السلة' }));
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
    await waitFor(() => expect(availabilityCalls()).toHaveLength(1));
  });

  test('"إفراغ" empties the cart at once, without asking', async () => {
    const c = await cartWith([line('A-1', 1), line('B-1', 2)]);
    const { platform } = renderScreen(CartPage);
    fireEvent.press(screen.getByText('إفراغ'));
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
    expect(screen.queryByText('إفراغ')).toBeNull();
    expect(c.count).toBe(0);
    await c.flush();
    expect(platform.prefsData.get(CART_KEY)).toBe('[]');
    await waitFor(() => expect(availabilityCalls()).toHaveLength(1));
  });

  test('"متابعة الحجز" opens the checkout', async () => {
    await cartWith([line('A-1', 1)]);
    renderScreen(CartPage);
    await waitFor(() => expect(availabilityCalls()).toHaveLength(1));
    fireEvent.press(nextButton());
    expect(await screen.findByTestId('route-Reserve')).toBeTruthy();
    expect(currentRoute()?.name).toBe('Reserve');
  });
});

describe('read by a screen reader', () => {
  test('each line names its controls; a blocking shortage is announced and disables the way on', async () => {
    await cartWith([line('A-1', 2, 1500), line('B-1', 3)]);
    await stocked(
      { sku: 'A-1', available: 2, reservable: true },
      { sku: 'B-1', available: 0, reservable: true },
    );
    renderScreen(CartPage);
    expect(screen.getByRole('heading', { name: 'سلة الحجز' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إفراغ' })).toBeEnabled();
    for (const sku of ['A-1', 'B-1']) {
      for (const name of ['إنقاص الكمية', 'حذف من السلة']) {
        expect(rowOf(sku).getByRole('button', { name })).toBeEnabled();
      }
    }
    await waitFor(() => expect(rowOf('A-1').getByRole('button', { name: 'زيادة الكمية' })).toBeDisabled());
    expect(screen.getByRole('alert')).toHaveTextContent(BLOCKED);
    expect(nextButton()).toBeDisabled();
  });
});
