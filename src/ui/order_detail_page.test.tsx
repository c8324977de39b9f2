import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resetDevice } from '../core/device';
import { OrderView } from '../data/reserve_repo';
import { texts } from '../core/texts';
import { renderScreen } from '../test/render';
import { OrderDetailPage } from './order_detail_page';
import { held, orderJson, startRoutesServer, type Answer, type RoutesServer } from '../test/routes_server';

const STEP_LABELS = ['مؤكد', 'قيد التجهيز', 'جاهز للاستلام', 'تم الاستلام'];
const BANNER = 'تم تأكيد حجزك ✅ احتفظنا لك بالكمية، وسنعلمك عبر واتساب عند جهوزيته للاستلام.';

let backend: RoutesServer;

beforeEach(async () => {
  resetDevice();
  backend = await startRoutesServer();
});

afterEach(async () => {
  await backend.close();
});

function open(fields: Parameters<typeof orderJson>[0] = {}, justPlaced = false) {
  const order = OrderView.fromJson(orderJson(fields));
  return renderScreen(OrderDetailPage, { order, justPlaced });
}

function doneSteps(): string[] {
  return STEP_LABELS.filter((label) => screen.getByTestId(`step-row-${label}`).props['aria-checked']);
}

const cancelButton = () => screen.queryByRole('button', { name: 'إلغاء الحجز' });

describe('status part', () => {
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
    expect(await screen.findByText('تم نسخ رقم الطلب')).toBeTruthy();
    expect(platform.copied).toEqual(['ZN-77']);
  });
});

describe('cancellation', () => {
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
    expect(backend.calls).toEqual([]);
  });

  test('a confirmed cancellation keeps the button disabled while it runs, then shows the cancelled order', async () => {
    const answer = held();
    backend.on('POST /api/zuno/cancel', answer.handler);
    open({ id: 'rec42', status: 'preparing' });
    fireEvent.press(cancelButton()!);
    fireEvent.press(dialog().getByRole('button', { name: 'إلغاء الحجز' }));
    await act(() => answer.arrived);
    await waitFor(() => expect(cancelButton()).toBeDisabled());
    fireEvent.press(cancelButton()!);
    answer.release({ json: orderJson({ id: 'rec42', status: 'cancelled' }) });

    expect(await screen.findByText('تم إلغاء هذا الحجز.')).toBeTruthy();
    expect(cancelButton()).toBeNull();
    expect(screen.queryByText('قيد التجهيز')).toBeNull();
    const sent = backend.callsTo('POST /api/zuno/cancel');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ device_id: expect.any(String), order: 'rec42' });
  });

  test.each<[string, Answer, string]>([
    [
      'a refusal',
      { status: 403, json: { error: 'this reservation can no longer be cancelled' } },
      'لا يمكن إلغاء هذا الحجز — تمت معالجته.',
    ],
    ['an unknown refusal', { status: 400, json: {} }, 'تعذّر إتمام العملية. حاول مرة أخرى.'],
    ['no answer', 'drop', 'تعذّر إلغاء الحجز. تحقّق من الإنترنت وحاول مرة أخرى.'],
    [
      'a reply that is not JSON',
      { status: 502, text: '<h1>Bad gateway</h1>' },
      'تعذّر إلغاء الحجز. تحقّق من الإنترنت وحاول مرة أخرى.',
    ],
  ])('%s is told in a message; the order and the button stay', async (_case, answer, message) => {
    backend.on('POST /api/zuno/cancel', answer);
    open({ status: 'confirmed' });
    fireEvent.press(cancelButton()!);
    fireEvent.press(dialog().getByRole('button', { name: 'إلغاء الحجز' }));
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(cancelButton()).not.toBeDisabled());
    expect(doneSteps()).toEqual(['مؤكد']);
  });

  test('a retry that succeeds takes the failure message away', async () => {
    backend.on('POST /api/zuno/cancel', 'drop');
    open({ id: 'rec9', status: 'confirmed' });
    fireEvent.press(cancelButton()!);
    fireEvent.press(dialog().getByRole('button', { name: 'إلغاء الحجز' }));
    expect(await screen.findByText(texts.order.cancelFailed)).toBeTruthy();
    await waitFor(() => expect(cancelButton()).not.toBeDisabled());
    backend.on('POST /api/zuno/cancel', { json: orderJson({ id: 'rec9', status: 'cancelled' }) });
    fireEvent.press(cancelButton()!);
    fireEvent.press(dialog().getByRole('button', { name: 'إلغاء الحجز' }));
    expect(await screen.findByText('تم إلغاء هذا الحجز.')).toBeTruthy();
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
    expect(
      STEP_LABELS.map((name) => screen.getByRole('checkbox', { name }).props['aria-checked'] as boolean),
    ).toEqual([true, true, false, false]);
    expect(screen.getByRole('button', { name: 'إلغاء الحجز' })).toBeEnabled();
  });
});
