/*
 * Renders the product screen against a shop server and checks what a customer sees and can do
 * there. Most tests go through `open`, which seeds a product and the app config, boots the app
 * state, renders the screen, then changes the product while the availability answer is held back.
 * That gives the loaded record and the live row different figures, so a test can tell which one
 * the screen follows. Tests of missing products, failed reads and card openings arrange the server
 * themselves and render directly, since `open` waits for a loaded record. The server is shared by
 * the whole file.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '../core/theme';
import { appState } from '../state/app_state';
import { cart } from '../state/cart';
import { texts } from '../core/texts';
import { renderScreen } from '../test/render';
import { drawIcon } from '../../backend/seed/draw';
import { setupRealShop } from '../test/real_shop';
import { configRecord, productRecord, type Rec } from '../test/records';
import { Product } from '../core/models';
import { ProductPage } from './product_page';
import { handToProductScreen } from './widgets/opened_products';

const AVAILABILITY = '/api/zuno/availability';
/**
 * The two labels of one button: the screen shows ADD while reserving is allowed and UNAVAILABLE
 * otherwise, so tests look for one and check that the other is absent.
 */
const ADD = 'أضف إلى سلة الحجز';
const UNAVAILABLE = 'غير متاح للحجز';

const server = setupRealShop();

type Row = { available: number; reservable: boolean };

/**
 * Puts a product on the server, loads the app state and opens the screen. The live
 * availability then differs from the record the screen read, as after a change in
 * the shop between the two requests: the product's figures become `row`'s, or
 * without a row it is taken out of the catalog.
 */
async function open(fields: Rec = {}, row?: Row, whatsapp = '') {
  // `images` holds file names, not a field value, so it is split off here and uploaded as files
  // below.
  const { images = [], ...rest } = fields as Rec & { images?: string[] };
  // `rest` comes last so that a test's own fields win over the defaults. The screen is still
  // opened with FAN-56, so a test that overrode the SKU would not find its product.
  const p = productRecord('مروحة سقفية 56 إنش', { sku: 'FAN-56', ...rest });
  if ((images as string[]).length > 0) {
    const form = new FormData();
    // Form fields carry text, hence `String`. The record's own `images` key is skipped because the
    // files go in under that same name on the next line.
    for (const [key, value] of Object.entries(p)) if (key !== 'images') form.append(key, String(value));
    for (const name of images as string[]) form.append('images', picture(), name);
    await server.shop.create('products', form);
  } else {
    await server.add('products', p);
  }
  // The config has to be stored before `bootstrap`, which loads it: the details read the WhatsApp
  // number from the app state while they render.
  await server.add('app_config', configRecord({ whatsapp_number: whatsapp }));
  await act(() => appState().bootstrap());
  // Held before the render, because the screen asks for the record and the availability after the
  // same frame. Without the hold, availability could be answered from the unchanged product.
  const release = server.hold(AVAILABILITY);
  const rendered = renderScreen(ProductPage, { sku: 'FAN-56' });
  // The spinner goes once the record has been read. Changing the product any earlier could let the
  // record itself carry the new figures, and the two sources would no longer differ.
  await waitFor(() => expect(screen.queryByTestId('product-loading')).toBeNull());
  // `available` is what remains after reservations, so the held quantity is added back: 7
  // available with 2 reserved needs a stock of 9. An inactive product yields no row, and the
  // screen then keeps the record's figures.
  const change = row
    ? { stock_qty: row.available + Number(p.reserved_qty), reservable: row.reservable }
    : { is_active: false };
  await server.shop.update('products', String(p.id), change);
  release();
  return rendered;
}

/**
 * A function, so each upload gets its own Blob. It is declared below `open`, which works because
 * `open` runs only inside tests, after the module has been evaluated.
 */
const picture = () => new Blob([new Uint8Array(drawIcon('fan', 0, 64))], { type: 'image/png' });

const plus = () => screen.getByLabelText('زيادة الكمية');
const minus = () => screen.getByLabelText('إنقاص الكمية');
const quantity = () => screen.getByTestId('quantity');
/**
 * A control without an accessibility state, or without `disabled` in it, counts as enabled.
 */
const disabled = (el: ReturnType<typeof plus>) => el.props.accessibilityState?.disabled === true;
/**
 * Presses on a disabled control have no effect, so a test may press more often than the limit
 * allows and then read where the quantity stopped.
 */
const press = (el: ReturnType<typeof plus>, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(el);
};

/** Waits until the product and its availability have been answered and applied. */
const settled = () => server.settle();

describe('not found', () => {
  test.each([
    ['an unknown SKU', () => undefined],
    [
      'an inactive product',
      () => server.add('products', productRecord('قديم', { sku: 'FAN-56', is_active: false })),
    ],
  ])('%s', async (_case, arrange) => {
    await arrange();
    renderScreen(ProductPage, { sku: 'FAN-56' });
    // Checked without waiting: with no record handed over from a card, the very first render has
    // nothing but the spinner to show.
    expect(screen.getByTestId('product-loading')).toBeTruthy();
    expect(await screen.findByText('المنتج غير موجود.')).toBeTruthy();
  });

  test('a failed query says the connection failed, never "not found"; a retry loads the product', async () => {
    await server.add('products', productRecord('مروحة سقفية', { sku: 'FAN-56' }));
    // Product reads fail until `heal` is called. It must be called before the retry button is
    // pressed, since the retry sends its requests again straight away.
    const heal = server.fail('/api/collections/products');
    renderScreen(ProductPage, { sku: 'FAN-56' });
    expect(await screen.findByText(texts.common.connectionFailed)).toBeTruthy();
    expect(screen.queryByText('المنتج غير موجود.')).toBeNull();
    heal();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('مروحة سقفية')).toBeTruthy();
  });
});

describe('opened from a card', () => {
  // The card holds the record its list read; the shop has changed the product since.
  const CARD_SKU = 'FAN-CARD';
  // `arrange` gets the card's id, so the server's record is the same product as the card's, only
  // changed. The last column is the text that must end up on the screen.
  test.each<[string, (id: string) => Promise<unknown>, string]>([
    [
      "the loaded record replaces the card's",
      (id) => server.add('products', productRecord('مروحة سقفية جديدة', { id, sku: CARD_SKU, price: 52000 })),
      '52,000 د.ع',
    ],
    [
      'a product taken out of the catalog since is not found',
      (id) => server.add('products', productRecord('مروحة', { id, sku: CARD_SKU, is_active: false })),
      'المنتج غير موجود.',
    ],
    [
      'a failed load with no kept answer shows the failure form',
      async () => server.fail('/api/collections/products'),
      texts.common.connectionFailed,
    ],
  ])('%s', async (_case, arrange, shown) => {
    const card = productRecord('مروحة من البطاقة', { sku: CARD_SKU, price: 48000 });
    await arrange(String(card.id));
    // Must happen before the render: the screen looks for a handed record once, when its state is
    // first created.
    handToProductScreen(Product.fromRecord(card));
    renderScreen(ProductPage, { sku: CARD_SKU });
    // Drawn from the card's record before anything is loaded.
    expect(screen.queryByTestId('product-loading')).toBeNull();
    expect(screen.getByText('مروحة من البطاقة')).toBeTruthy();
    expect(screen.getByTestId('quantity')).toHaveTextContent('1', { exact: false });
    // No availability row has arrived yet, so the button follows the card record's own
    // `canReserve`.
    expect(screen.getByText(ADD)).toBeTruthy();
    // Once the load ends, the card's record is dropped whatever the outcome: a new record, an
    // empty answer or a failure each takes its place.
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('the share action and what lies below the buy row follow the first paint', async () => {
    await server.add('app_config', configRecord({ whatsapp_number: '07712345678' }));
    // The number must be known before the render; otherwise the inquiry button would be missing
    // for lack of a number, and its absence at first paint would prove nothing.
    await act(() => appState().bootstrap());
    const card = productRecord('مروحة', { sku: CARD_SKU });
    await server.add('products', card);
    handToProductScreen(Product.fromRecord(card));
    renderScreen(ProductPage, { sku: CARD_SKU });
    // Read in the same turn as the render, before the frame callback that sets `painted` can run.
    expect(screen.queryByText('استفسر عبر واتساب')).toBeNull();
    expect(await screen.findByText('استفسر عبر واتساب')).toBeTruthy();
    expect(screen.getByTestId('share-product')).toBeTruthy();
    expect(screen.getByText(texts.common.pickupNote)).toBeTruthy();
  });
});

describe('availability', () => {
  // Columns: record fields, live row, expected line, its colour, and whether adding is allowed.
  // Where both exist the row wins: stock 1 with a row of 7 shows 7. The "limited" suffix appears
  // at 3 and 5 but not at 6. Stock 2 with 4 held gives -2, which is clamped to 0.
  test.each<[string, Rec, Row | undefined, string, string, boolean]>([
    [
      'a row that stops reservations',
      {},
      { available: 5, reservable: false },
      'الحجز موقوف لهذا المنتج حالياً',
      colors.red,
      false,
    ],
    [
      'a row with nothing available',
      {},
      { available: 0, reservable: true },
      'غير متوفر للحجز حالياً',
      colors.red,
      false,
    ],
    [
      'a row that allows 7',
      { stock_qty: 1 },
      { available: 7, reservable: true },
      'متوفّر للحجز: 7',
      colors.green,
      true,
    ],
    ['no row, 3 in stock', { stock_qty: 3 }, undefined, 'متوفّر للحجز: 3 — كمية محدودة', colors.green, true],
    ['no row, exactly 5', { stock_qty: 5 }, undefined, 'متوفّر للحجز: 5 — كمية محدودة', colors.green, true],
    ['no row, 6 in stock', { stock_qty: 6 }, undefined, 'متوفّر للحجز: 6', colors.green, true],
    [
      'no row, more held than in stock',
      { stock_qty: 2, reserved_qty: 4 },
      undefined,
      'غير متوفر للحجز حالياً',
      colors.red,
      false,
    ],
    ['no row, not reservable', { reservable: false }, undefined, 'غير متوفر للحجز حالياً', colors.red, false],
  ])('%s', async (_case, fields, row, line, colour, canAdd) => {
    await open(fields, row);
    // Without this wait the line drawn from the record could be matched before the row has
    // replaced it.
    await settled();
    const text = await screen.findByText(line);
    expect(StyleSheet.flatten(text.props.style).color).toBe(colour);
    expect(screen.getByText(canAdd ? ADD : UNAVAILABLE)).toBeTruthy();
    expect(screen.queryByText(canAdd ? UNAVAILABLE : ADD)).toBeNull();
  });

  test('a failed availability request leaves the record figures in charge', async () => {
    // The failed request leaves `row` undefined, so the limit comes from the record's stock less
    // what is reserved.
    server.fail(AVAILABILITY);
    await open({ stock_qty: 4 });
    await settled();
    expect(await screen.findByText('متوفّر للحجز: 4 — كمية محدودة')).toBeTruthy();
  });

  test('a row that stops reservations still lets plus go up to its count', async () => {
    await open({ stock_qty: 1 }, { available: 3, reservable: false });
    await settled();
    await screen.findByText('الحجز موقوف لهذا المنتج حالياً');
    // The upper limit comes from the row's count alone, not from `reservable`. From 1, two presses
    // reach 3, plus is then disabled and the other three do nothing.
    press(plus(), 5);
    expect(quantity()).toHaveTextContent('3', { exact: false });
    expect(disabled(plus())).toBe(true);
  });

  test.each([
    ['a row with nothing available', {}, { available: 0, reservable: true }],
    ['no row and more held than in stock', { stock_qty: 2, reserved_qty: 4 }, undefined],
  ])('with %s the quantity stays at 1', async (_case, fields, row) => {
    await open(fields, row);
    await settled();
    await screen.findByText('غير متوفر للحجز حالياً');
    // With nothing available the upper limit is 1, not 0, so the starting quantity of 1 already
    // disables plus.
    expect(disabled(plus())).toBe(true);
    expect(quantity()).toHaveTextContent('1', { exact: false });
  });
});

describe('quantity and the cart', () => {
  test('minus never goes below 1; plus stops at what may be reserved', async () => {
    await open({ stock_qty: 3 });
    await settled();
    await screen.findByText(ADD);
    // Minus stays enabled at 1; its handler clamps the value instead, whereas plus is stopped by
    // being disabled.
    press(minus(), 2);
    expect(quantity()).toHaveTextContent('1', { exact: false });
    press(plus(), 5);
    expect(quantity()).toHaveTextContent('3', { exact: false });
    expect(disabled(plus())).toBe(true);
    expect(disabled(minus())).toBe(false);
  });

  test('a row arriving after the quantity was raised caps what is added, not the stepper', async () => {
    // A second hold on the same path. `open` releases only its own, so the row stays back until
    // this test has raised the quantity.
    const release = server.hold(AVAILABILITY);
    await open({ stock_qty: 10 }, { available: 4, reservable: true });
    await screen.findByText('متوفّر للحجز: 10');
    press(plus(), 7);
    expect(quantity()).toHaveTextContent('8', { exact: false });
    release();
    expect(await screen.findByText('متوفّر للحجز: 4 — كمية محدودة')).toBeTruthy();
    // The new row lowers the limit to 4 but leaves the chosen 8 alone. Plus is disabled because 8
    // >= 4, and adding takes min(8, 4) = 4.
    expect(quantity()).toHaveTextContent('8', { exact: false });
    expect(disabled(plus())).toBe(true);
    fireEvent.press(screen.getByText(ADD));
    expect(cart().items.map((i) => [i.sku, i.qty])).toEqual([['FAN-56', 4]]);
  });

  test('adding twice puts both into one line, says so each time and keeps the quantity', async () => {
    await open({ stock_qty: 3, price: 45000 });
    await settled();
    press(plus());
    fireEvent.press(await screen.findByText(ADD));
    expect(await screen.findByText('تمت الإضافة إلى سلة الحجز')).toBeTruthy();
    fireEvent.press(screen.getByText(ADD));
    // Each press adds the shown quantity of 2 to the same SKU, giving 2 + 2 = 4 in one line.
    // Adding does not reset the stepper.
    expect(cart().items.map((i) => [i.sku, i.qty, i.unitPrice])).toEqual([['FAN-56', 4, 45000]]);
    expect(quantity()).toHaveTextContent('2', { exact: false });
  });
});

describe('details', () => {
  test('name, price, unit and SKU line, and the description only when there is one', async () => {
    await open({ unit: 'box', price: 12500, description_ar: 'مروحة بخمس ريش.' });
    expect(await screen.findByText('مروحة سقفية 56 إنش')).toBeTruthy();
    expect(screen.getByText('12,500 د.ع')).toBeTruthy();
    expect(screen.getByText('السعر لكل علبة · رمز المنتج FAN-56')).toBeTruthy();
    expect(screen.getByText('مروحة بخمس ريش.')).toBeTruthy();
    expect(
      screen.getByText(
        'الحجز يثبّت الكمية باسمك بعد تأكيد رقم هاتفك برمز عبر واتساب. الدفع في المحل عند الاستلام نقداً أو بالبطاقة.',
      ),
    ).toBeTruthy();
  });

  test('no WhatsApp number: no inquiry button', async () => {
    // `open` passes an empty number by default, and the details draw the inquiry button only for a
    // non-empty one.
    await open();
    await screen.findByText(ADD);
    expect(screen.queryByText('استفسر عبر واتساب')).toBeNull();
  });

  test('the inquiry asks about the product by name and SKU, with its link', async () => {
    const { platform } = await open({}, undefined, '07712345678');
    fireEvent.press(await screen.findByText('استفسر عبر واتساب'));
    await waitFor(() => expect(platform.launched).toHaveLength(1));
    const message = `مرحباً كهربائيات زونو، أرغب بالاستفسار عن: مروحة سقفية 56 إنش (FAN-56)\n${server.url}/p/FAN-56`;
    // The local number 07712345678 becomes 9647712345678: the leading 0 gives way to the country
    // code. The message is percent-encoded because it holds Arabic text, a line break and a link.
    expect(platform.launched[0].url).toBe(`https://wa.me/9647712345678?text=${encodeURIComponent(message)}`);
  });
});

describe('share', () => {
  test('the share sheet gets the name, the price the screen shows and the link', async () => {
    const { platform } = await open({ price: 30000, discount_type: 'percent', discount_value: 10 });
    fireEvent.press(await screen.findByLabelText('مشاركة'));
    await waitFor(() => expect(platform.shared).toHaveLength(1));
    // 30,000 less 10 percent is 27,000, so the shared text carries the discounted price and not
    // the record's `price`.
    expect(platform.shared[0]).toBe(`مروحة سقفية 56 إنش\n27,000 د.ع\n${server.url}/p/FAN-56`);
    expect(platform.copied).toEqual([]);
  });

  test('without a share sheet the link is copied, and a snack says so', async () => {
    const { platform } = await open();
    // Set before the press, as the share action asks the platform only when tapped. A share that
    // reports false leads on to the clipboard, which gets the bare link without name or price.
    platform.canShare = false;
    fireEvent.press(await screen.findByLabelText('مشاركة'));
    expect(await screen.findByText('تم نسخ رابط المنتج')).toBeTruthy();
    expect(platform.copied).toEqual([`${server.url}/p/FAN-56`]);
  });

  test('a product that is not found has nothing to share', async () => {
    renderScreen(ProductPage, { sku: 'NOPE' });
    await screen.findByText('المنتج غير موجود.');
    expect(screen.queryByLabelText('مشاركة')).toBeNull();
  });
});

describe('gallery', () => {
  test('without images: the grey square says so', async () => {
    await open();
    expect(await screen.findByText('بدون صورة')).toBeTruthy();
    expect(screen.queryByTestId('gallery-page-0')).toBeNull();
  });

  test('a single image: no dots and no thumbnails, but the hint and the viewer', async () => {
    await open({ images: ['a.png'] });
    fireEvent.press(await screen.findByTestId('gallery-page-0'));
    // The hint and the dots are hidden from assistive technology, and queries skip such elements
    // by default. Without the option, the check below that there are no dots would pass even if
    // they were drawn.
    expect(screen.getByTestId('zoom-hint', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('gallery-dot-0', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('gallery-thumb-0')).toBeNull();
    expect(await screen.findByTestId('fullscreen-viewer')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('إغلاق'));
    await waitFor(() => expect(screen.queryByTestId('fullscreen-viewer')).toBeNull());
  });

  test('several images: dots and thumbnails follow the page a thumbnail moves to', async () => {
    await open({ images: ['a.png', 'b.png', 'c.png'] });
    await screen.findByTestId('gallery-thumb-2');
    // Both helpers query the screen again on each call, so `waitFor` can poll them until the page
    // has moved.
    const dot = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`gallery-dot-${i}`, { includeHiddenElements: true }).props.style)
        .backgroundColor;
    const frame = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`gallery-thumb-${i}`).props.style).borderColor;
    expect([0, 1, 2].map(dot)).toEqual([colors.brand, colors.border, colors.border]);
    expect([0, 1, 2].map(frame)).toEqual([colors.slate, colors.border, colors.border]);
    fireEvent.press(screen.getByTestId('gallery-thumb-2'));
    await waitFor(() => expect([0, 1, 2].map(dot)).toEqual([colors.border, colors.border, colors.brand]));
    expect([0, 1, 2].map(frame)).toEqual([colors.border, colors.border, colors.slate]);
  });
});

describe('read by a screen reader', () => {
  const NAME = 'مروحة سقفية 56 إنش';

  test('every control by its role and Arabic name, with its state', async () => {
    await open({ images: ['a.png', 'b.png'] }, { available: 2, reservable: true });
    await settled();
    expect(screen.getByRole('heading', { name: NAME })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إنقاص الكمية' })).toBeTruthy();
    const more = screen.getByRole('button', { name: 'زيادة الكمية' });
    expect(more).toBeEnabled();
    fireEvent.press(more);
    // At quantity 2 the row's limit of 2 is reached.
    expect(screen.getByRole('button', { name: 'زيادة الكمية' })).toBeDisabled(); // at the 2 available
    expect(screen.getByRole('button', { name: ADD })).toBeEnabled();
    expect(screen.getByRole('tab', { name: 'الصورة 1', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'الصورة 2', selected: false })).toBeTruthy();

    // Presses the second page while the first tab is still selected; the viewer must open on the
    // pressed picture, as the name of its image shows.
    fireEvent.press(screen.getByRole('button', { name: `عرض الصورة 2 من 2 بالحجم الكامل: ${NAME}` }));
    expect(await screen.findByRole('img', { name: `${NAME}، الصورة 2 من 2` })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(screen.queryByTestId('fullscreen-viewer')).toBeNull());
  });

  test('a product that cannot be reserved: the button says so and is disabled', async () => {
    await open({ images: ['a.png'] }, { available: 0, reservable: true });
    await settled();
    expect(screen.getByRole('button', { name: UNAVAILABLE })).toBeDisabled();
  });

  test('while it loads, the spinner has a name', () => {
    // Nothing is awaited, so the spinner is checked in the first render, before any request has
    // been sent.
    renderScreen(ProductPage, { sku: 'FAN-56' });
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeTruthy();
  });
});
