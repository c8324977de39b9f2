/*
 * Checks the order screen in two ways. Display tests use `open`, which renders a made-up order
 * that the server does not know; cancellation tests that need a real reservation use `openPlaced`,
 * which first places one on the shop for the same device id the screen will send. Requests to the
 * cancel route can be held, scripted or left to the shop, and the tests then compare the screen,
 * the logged request and the stored reservation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resetDevice } from '../core/device';
import { OrderView } from '../data/reserve_repo';
import { texts } from '../core/texts';
import { setupRealShop } from '../test/real_shop';
import { orderJson, productRecord } from '../test/records';
import { renderScreen } from '../test/render';
import type { Scripted } from '../test/scripted_server';
import { OrderDetailPage } from './order_detail_page';

/**
 * In order of progress. `doneSteps` filters this list, so its results come in the same order, and
 * the whole list is the expected value for `picked_up`.
 */
const STEP_LABELS = ['مؤكد', 'قيد التجهيز', 'جاهز للاستلام', 'تم الاستلام'];
const BANNER = 'تم تأكيد حجزك ✅ احتفظنا لك بالكمية، وسنعلمك عبر واتساب عند جهوزيته للاستلام.';

/**
 * Shared by the rendered preferences and the placed order, so that the screen cancels as the
 * device that made the reservation.
 */
const DEVICE = '3c2b1a0f-9e8d-4c7b-a6f5-e4d3c2b1a0f9';
const CANCEL = '/api/zuno/cancel';

const server = setupRealShop();

beforeEach(() => {
  // `show` supplies the device id anew through the preferences of each render, so nothing about
  // the device may carry over from an earlier test.
  resetDevice();
});

function show(json: ReturnType<typeof orderJson>, justPlaced: boolean) {
  const order = OrderView.fromJson(json);
  return renderScreen(
    OrderDetailPage,
    { order, justPlaced },
    { platform: { prefs: { zuno_device_id: DEVICE } } },
  );
}

/** The screen of an order as the routes sent it; nothing of it is on the server. */
function open(fields: Parameters<typeof orderJson>[0] = {}, justPlaced = false) {
  return show(orderJson(fields), justPlaced);
}

/** The screen of a reservation of this device on the real shop, as it was placed. */
async function openPlaced(status?: string) {
  // The product has to exist first, because the order refers to it by the id the server gave it.
  const [lamp] = await server.add('products', productRecord('مفتاح إنارة', { price: 2500 }));
  const placed = await server.placeOrder({
    device: DEVICE,
    items: [{ product: String(lamp.id), qty: 1 }],
    status,
  });
  // The screen gets the server's own reply, so the id it sends on cancelling belongs to a stored
  // reservation. Without a `status` the order counts as confirmed, which the failure tests rely
  // on.
  show(placed, false);
  return placed;
}

/**
 * Reads the checked state that `StepRow` exposes to screen readers, not the colour of the icon.
 */
function doneSteps(): string[] {
  return STEP_LABELS.filter((label) => screen.getByTestId(`step-row-${label}`).props['aria-checked']);
}

/**
 * Null when the page offers no cancellation. The dialog's confirming button has the same name, so
 * the tests reach that one through `dialog()`.
 */
const cancelButton = () => screen.queryByRole('button', { name: 'إلغاء الحجز' });

describe('status part', () => {
  // `on_hold` is not among the page's steps, so the search for it yields -1 and no row is ticked.
  // Cancelling is offered for the first two steps only.
  test.each([
    ['confirmed', ['مؤكد'], true],
    ['preparing', ['مؤكد', 'قيد التجهيز'], true],
    ['ready', ['مؤكد', 'قيد التجهيز', 'جاهز للاستلام'], false],
    ['picked_up', STEP_LABELS, false],
    ['on_hold', [], false],
  ])('status %s: green steps %j, cancel button %s', (status, green, cancellable) => {
    open({ status });
    expect(doneSteps()).toEqual(green);
    expect(cancelButton() !== null).toBe(cancellable);
  });

  test.each([
    ['cancelled', 'تم إلغاء هذا الحجز.'],
    ['expired', 'انتهت صلاحية هذا الحجز ولم يُستلم.'],
  ])('status %s shows the red line instead of the steps, and no cancel button', (status, line) => {
    open({ status });
    expect(screen.getByText(line)).toBeTruthy();
    // The label of the first step stands for the whole list: if it is absent, no steps were drawn.
    expect(screen.queryByText('مؤكد')).toBeNull();
    expect(cancelButton()).toBeNull();
  });
});

describe('content', () => {
  test('number in the bar and on the card, the backend total and the note', () => {
    open({
      number: 'ZN-2042',
      total: 9100,
      note: 'اتصلوا قبل الوصول',
      items: [
        { name: 'مفتاح إنارة', sku: 'SW-1', unit_price: 2500, qty: 3 },
        { name: 'شريط عازل', sku: '', unit_price: 800, qty: 2 },
      ],
    });
    expect(screen.getAllByText('ZN-2042')).toHaveLength(2);
    expect(screen.getByText('رقم الطلب')).toBeTruthy();
    // The backend's total, not the sum of the lines (9,100).
    expect(screen.getByText('9,100 د.ع')).toBeTruthy();
    expect(screen.getByText('ملاحظة: اتصلوا قبل الوصول')).toBeTruthy();
  });

  // The amounts are 3 × 2,500 = 7,500 and 2 × 800 = 1,600. `\W*` lets spaces or direction marks
  // stand between the parts but no Latin letters or digits, so a stray SKU in the second line
  // would fail the match.
  test.each([
    [{ name: 'مفتاح إنارة', sku: 'SW-1', unit_price: 2500, qty: 3 }, /^مفتاح إنارة × 3\W*SW-1\W*7,500 د.ع$/],
    [{ name: 'شريط عازل', sku: '', unit_price: 800, qty: 2 }, /^شريط عازل × 2\W*1,600 د.ع$/],
  ])('line %j reads %s', (line, reads) => {
    open({ items: [line] });
    expect(screen.getByTestId('order-line-0')).toHaveTextContent(reads);
  });

  test('an empty note gives no note line', () => {
    open({ note: '' });
    expect(screen.queryByText(/^ملاحظة: /)).toBeNull();
  });

  test.each([
    [true, true],
    [false, false],
  ])('justPlaced %s: banner shown %s', (justPlaced, shown) => {
    open({}, justPlaced);
    expect(screen.queryByText(BANNER) !== null).toBe(shown);
  });

  test('the copy button puts the number on the clipboard and says so', async () => {
    const { platform } = open({ number: 'ZN-77' });
    fireEvent.press(screen.getByRole('button', { name: 'نسخ رقم الحجز' }));
    // The message is shown only after the clipboard call has resolved, so waiting for it also
    // makes sure that `copied` is filled.
    expect(await screen.findByText('تم نسخ رقم الطلب')).toBeTruthy();
    expect(platform.copied).toEqual(['ZN-77']);
  });
});

describe('cancellation', () => {
  // A function, so that the dialog is looked up anew at each use; it exists only while the
  // question is open.
  const dialog = () => within(screen.getByTestId('cancel-dialog'));

  test('"تراجع" closes the dialog and sends nothing', async () => {
    open();
    fireEvent.press(cancelButton()!);
    expect(dialog().getByText('هل تريد إلغاء هذا الحجز؟')).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'تراجع' }));
    // The first dialog to close in a test process takes seconds under Jest, and longer on a
    // busy machine: wait for it as long as the test may run.
    await waitFor(() => expect(screen.queryByTestId('cancel-dialog')).toBeNull(), { timeout: 30_000 });
    expect(cancelButton()).not.toBeDisabled();
    // `open` places nothing on the server, so the log must be empty: neither showing the order nor
    // dismissing the question sends a request.
    expect(server.seen('/')).toEqual([]);
  });

  test('a confirmed cancellation keeps the button disabled while it runs, then shows the cancelled order', async () => {
    const release = server.hold(CANCEL);
    const placed = await openPlaced('preparing');
    fireEvent.press(cancelButton()!);
    fireEvent.press(dialog().getByRole('button', { name: 'إلغاء الحجز' }));
    // Waits until the held request has arrived, so the following lines run while the cancellation
    // is under way.
    await act(() => release.arrived);
    await waitFor(() => expect(cancelButton()).toBeDisabled());
    // A press on the disabled button must have no effect; the log below has to hold exactly one
    // request.
    fireEvent.press(cancelButton()!);
    release();

    expect(await screen.findByText('تم إلغاء هذا الحجز.')).toBeTruthy();
    expect(cancelButton()).toBeNull();
    expect(screen.queryByText('قيد التجهيز')).toBeNull();
    const sent = server.seen(CANCEL);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ device_id: DEVICE, order: placed.id });
    // Looks at the stored reservation as well, since the screen alone would not prove that the
    // shop cancelled it.
    expect((await server.shop.all('reservations'))[0].status).toBe('cancelled');
  });

  test('a refusal (handled meanwhile by staff) is told in a message; the order and the button stay', async () => {
    const placed = await openPlaced();
    // Changes the order behind the screen's back. The page still holds its confirmed copy and
    // offers the button, so the refusal has to come from the server.
    await server.shop.update('reservations', placed.id, { status: 'ready' });
    fireEvent.press(cancelButton()!);
    fireEvent.press(dialog().getByRole('button', { name: 'إلغاء الحجز' }));
    expect(await screen.findByText('لا يمكن إلغاء هذا الحجز — تمت معالجته.')).toBeTruthy();
    await waitFor(() => expect(cancelButton()).not.toBeDisabled());
    // Still the first step alone: a refusal does not replace the order held by the page, even
    // though the shop's copy is now `ready`.
    expect(doneSteps()).toEqual(['مؤكد']);
  });

  // A 400 with a JSON body counts as a refusal by the shop and gets the general text. A dropped
  // connection and an HTML error page both end in the text that points to the internet connection.
  test.each<[string, Scripted, string]>([
    ['an unknown refusal', { status: 400, json: {} }, 'تعذّر إتمام العملية. حاول مرة أخرى.'],
    ['no answer', 'drop', 'تعذّر إلغاء الحجز. تحقّق من الإنترنت وحاول مرة أخرى.'],
    [
      'a reply that is not JSON',
      { status: 502, text: '<h1>Bad gateway</h1>' },
      'تعذّر إلغاء الحجز. تحقّق من الإنترنت وحاول مرة أخرى.',
    ],
  ])('%s is told in a message; the order and the button stay', async (_case, answer, message) => {
    // Only the cancel route is scripted, so `openPlaced` can still add its product and place the
    // order on the shop.
    server.answer(CANCEL, answer);
    await openPlaced();
    fireEvent.press(cancelButton()!);
    fireEvent.press(dialog().getByRole('button', { name: 'إلغاء الحجز' }));
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(cancelButton()).not.toBeDisabled());
    expect(doneSteps()).toEqual(['مؤكد']);
  });

  test('a retry that succeeds takes the failure message away', async () => {
    // The returned function ends the scripted answer; once it is called, the second try reaches
    // the real shop.
    const cut = server.answer(CANCEL, 'drop');
    await openPlaced();
    fireEvent.press(cancelButton()!);
    fireEvent.press(dialog().getByRole('button', { name: 'إلغاء الحجز' }));
    expect(await screen.findByText(texts.order.cancelFailed)).toBeTruthy();
    // The second try has to wait for this, because the button stays disabled until the first
    // attempt has ended.
    await waitFor(() => expect(cancelButton()).not.toBeDisabled());
    cut();
    fireEvent.press(cancelButton()!);
    fireEvent.press(dialog().getByRole('button', { name: 'إلغاء الحجز' }));
    expect(await screen.findByText('تم إلغاء هذا الحجز.')).toBeTruthy();
    // The message may leave the screen later than the cancelled line appears, so its absence is
    // polled.
    await waitFor(() => expect(screen.queryByText(texts.order.cancelFailed)).toBeNull());
  });
});

describe('read by a screen reader', () => {
  test('the steps are read as ticked or not, the confirmation is announced, the buttons say what they do', () => {
    open({ status: 'preparing' }, true);
    expect(screen.getByRole('alert')).toHaveTextContent(BANNER);
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'نسخ رقم الحجز' })).toBeEnabled();
    expect(screen.getByRole('heading', { name: 'الأصناف' })).toBeTruthy();
    // `preparing` is the second step, so the first two boxes are checked. Finding them by name
    // depends on the `aria-label` of each row.
    expect(
      STEP_LABELS.map((name) => screen.getByRole('checkbox', { name }).props['aria-checked'] as boolean),
    ).toEqual([true, true, false, false]);
    expect(screen.getByRole('button', { name: 'إلغاء الحجز' })).toBeEnabled();
  });
});
