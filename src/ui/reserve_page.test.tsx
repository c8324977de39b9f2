import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetDevice } from '../core/device';
import type { OrderView } from '../data/reserve_repo';
import { installFakePlatform } from '../platform/fake';
import { Cart, CART_KEY, resetCart, type CartItemJson } from '../state/cart';
import { currentRoute, navigationRef, renderScreen } from '../test/render';
import { ReservePage } from './reserve_page';
import { held, orderJson, startRoutesServer, type Answer, type RoutesServer } from '../test/routes_server';

const DEVICE = '0b7d5c1a-2f3e-4a6b-9c8d-7e6f5a4b3c2d';
const LINES: CartItemJson[] = [
  {
    productId: 'p1',
    sku: 'SW-1',
    nameAr: 'مفتاح إنارة',
    unitPrice: 2500,
    unit: 'piece',
    imageUrl: '',
    qty: 3,
  },
  { productId: 'p2', sku: 'CB-9', nameAr: 'سلك نحاس', unitPrice: 1000, unit: 'm', imageUrl: '', qty: 2 },
];

let backend: RoutesServer;
let theCart: Cart;

beforeEach(async () => {
  resetDevice();
  backend = await startRoutesServer({
    'POST /api/zuno/otp/request': { json: { ok: true, dev_code: '4821' } },
    'POST /api/zuno/otp/verify': { json: { ok: true, verification: 'tok-1' } },
    'POST /api/zuno/reserve': { json: orderJson({ id: 'new1', number: 'ZN-3001', total: 9500 }) },
  });
  installFakePlatform({ prefs: { [CART_KEY]: JSON.stringify(LINES) } });
  theCart = new Cart();
  await theCart.load();
  resetCart(theCart);
});

afterEach(async () => {
  jest.useRealTimers();
  await backend.close();
  resetCart();
});

const SAVED = { zuno_name: 'سارة', zuno_phone: '07811112222' };

function open(prefs: Record<string, string> = {}) {
  return renderScreen(ReservePage, undefined, { platform: { prefs: { zuno_device_id: DEVICE, ...prefs } } });
}

/** Opens the checkout with a saved contact and waits until it fills the fields (it replaces typed text). */
async function openFilled() {
  const rendered = open(SAVED);
  await waitFor(() => expect(field('رقم الهاتف (واتساب)').props.value).toBe(SAVED.zuno_phone));
  await placeholderShown('رقم الهاتف (واتساب)');
  return rendered;
}

/** Paper shows a field's placeholder 50 ms after the field appears: waited for, so that it lands within the test. */
async function placeholderShown(label: string) {
  await waitFor(() => expect(field(label).props.placeholderTextColor).not.toBe('transparent'));
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const otpRequests = () => backend.callsTo('POST /api/zuno/otp/request');

async function fillAndSend(name = 'أحمد علي', phone = '07701234567') {
  type('الاسم', name);
  type('رقم الهاتف (واتساب)', phone);
  press('إرسال رمز التحقق');
}

/** Sends the code and waits for the code step. */
async function toCodeStep() {
  await fillAndSend();
  await screen.findByLabelText('رمز التحقق');
  await placeholderShown('رمز التحقق');
}

describe('the details step', () => {
  test('shows the step bar, the texts and the cart summary', async () => {
    await openFilled();
    expect(screen.getByTestId('step-1')).toBeSelected();
    expect(screen.getByTestId('step-2')).not.toBeSelected();
    expect(screen.getByTestId('step-3')).not.toBeSelected();
    expect(screen.getByText('أدخل بياناتك، ثم أكّد رقمك برمز عبر واتساب.')).toBeTruthy();
    expect(screen.getByText('لا يوجد دفع الآن — تدفع في المحل عند الاستلام نقداً أو بطاقة.')).toBeTruthy();
    expect(screen.getByText('• مفتاح إنارة × 3')).toBeTruthy();
    expect(screen.getByText('• سلك نحاس × 2')).toBeTruthy();
    expect(screen.getByText('9,500 د.ع')).toBeTruthy();
  });

  test.each([
    [{}, '', ''],
    [{ zuno_name: 'سارة', zuno_phone: '07811112222' }, 'سارة', '07811112222'],
  ])('saved contact %j fills the fields', async (prefs, name, phone) => {
    open(prefs);
    await waitFor(() => expect(field('الاسم').props.value).toBe(name));
    expect(field('رقم الهاتف (واتساب)').props.value).toBe(phone);
  });

  test.each([
    ['one letter with blanks around it', ' أ ', '07701234567', ['يرجى إدخال الاسم']],
    ['a phone of 9 digits', 'أب', '077012345', ['رقم هاتف غير صحيح']],
    ['a number that is no Iraqi mobile and not international', 'أب', '0612345678', ['رقم هاتف غير صحيح']],
    ['a phone in Arabic-Indic digits', 'أب', '٠٧٧٠١٢٣٤٥٦٧', ['رقم هاتف غير صحيح']],
    ['both wrong', '', '', ['يرجى إدخال الاسم', 'رقم هاتف غير صحيح']],
  ])('%s is refused before any request', async (_case, name, phone, messages) => {
    await openFilled();
    await fillAndSend(name, phone);
    for (const m of messages) expect(await screen.findByText(m)).toBeTruthy();
    expect(otpRequests()).toEqual([]);
  });

  test('a name of two letters and a phone in groups pass; the phone goes with its inner blanks', async () => {
    await openFilled();
    await fillAndSend('أب', ' 0770 123 4567 ');
    expect(await screen.findByText('أدخل الرمز المرسَل إلى 0770 123 4567 عبر واتساب.')).toBeTruthy();
    expect(otpRequests()[0].body).toEqual({ phone: '0770 123 4567', device_id: DEVICE });
    expect(screen.getByTestId('step-2')).toBeSelected();
    expect(screen.getByTestId('step-3')).not.toBeSelected();
  });

  test('while the code is requested the button reads "…" and cannot be pressed', async () => {
    const answer = held();
    backend.on('POST /api/zuno/otp/request', answer.handler);
    await openFilled();
    await fillAndSend();
    await act(() => answer.arrived);
    const busy = screen.getByRole('button', { name: '…' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    answer.release({ json: { ok: true } });
    expect(await screen.findByLabelText('رمز التحقق')).toBeTruthy();
    expect(otpRequests()).toHaveLength(1);
  });

  test.each<[string, Answer, string]>([
    ['too many requests', { status: 429, json: { error: 'rate limited' } }, 'محاولات كثيرة. حاول بعد قليل.'],
    [
      'a refused number',
      { status: 400, json: { error: 'valid phone required' } },
      'تعذّر إرسال الرمز. تأكد من الرقم.',
    ],
    ['no answer', 'drop', 'تعذّر إرسال الرمز. تحقّق من الإنترنت.'],
    ['a reply that is not JSON', { status: 502, text: 'Bad gateway' }, 'تعذّر إرسال الرمز. تحقّق من الإنترنت.'],
  ])('%s: its message, and the step stays', async (_case, answer, message) => {
    backend.on('POST /api/zuno/otp/request', answer);
    await openFilled();
    await fillAndSend();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إرسال رمز التحقق' })).not.toBeDisabled();
    expect(screen.queryByLabelText('رمز التحقق')).toBeNull();
  });
});

describe('the code step', () => {
  test.each([
    [{ ok: true, dev_code: '4821' }, 'وضع الاختبار — الرمز: 4821'],
    [{ ok: true, dev_code: 4821 }, 'وضع الاختبار — الرمز: 4821'],
    [{ ok: true }, null],
  ])('reply %j: test-mode box %s', async (reply, box) => {
    backend.on('POST /api/zuno/otp/request', { json: reply });
    await openFilled();
    await toCodeStep();
    if (box) expect(screen.getByText(box)).toBeTruthy();
    else expect(screen.queryByText(/وضع الاختبار/)).toBeNull();
  });

  test.each([
    ['12a3', '123'],
    ['١٢٣٤', ''],
    ['123456', '1234'],
    [' 98 76 ', '9876'],
  ])('the code field keeps only 0-9, at most 4: %j gives %j', async (typed, kept) => {
    await openFilled();
    await toCodeStep();
    type('رمز التحقق', typed);
    expect(field('رمز التحقق').props.value).toBe(kept);
  });

  test('a code of 3 digits is refused without a request', async () => {
    await openFilled();
    await toCodeStep();
    type('رمز التحقق', '123');
    press('تأكيد الحجز');
    expect(await screen.findByText('الرمز أربعة أرقام.')).toBeTruthy();
    expect(backend.callsTo('POST /api/zuno/otp/verify')).toEqual([]);
  });

  test('the resend button counts down from 45 once a second and is free after 45 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openFilled();
    await fillAndSend();
    // The reply travels over real sockets; fake time stands still meanwhile.
    for (let i = 0; i < 500 && !screen.queryByText('إعادة الإرسال بعد 45'); i++) {
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    }
    expect(screen.getByRole('button', { name: 'إعادة الإرسال بعد 45' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'إعادة الإرسال بعد 44' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(43000));
    expect(screen.getByRole('button', { name: 'إعادة الإرسال بعد 1' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'إعادة إرسال الرمز' })).not.toBeDisabled();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByRole('button', { name: 'إعادة إرسال الرمز' })).not.toBeDisabled();
  });

  test('"تغيير الرقم" goes back with the texts kept and the error cleared; sending again asks at once', async () => {
    await openFilled();
    await toCodeStep();
    type('رمز التحقق', '12');
    press('تأكيد الحجز');
    expect(await screen.findByText('الرمز أربعة أرقام.')).toBeTruthy();
    press('تغيير الرقم');
    expect(screen.queryByText('الرمز أربعة أرقام.')).toBeNull();
    expect(field('الاسم').props.value).toBe('أحمد علي');
    expect(field('رقم الهاتف (واتساب)').props.value).toBe('07701234567');

    type('رقم الهاتف (واتساب)', '07809998888');
    press('إرسال رمز التحقق');
    expect(await screen.findByText('أدخل الرمز المرسَل إلى 07809998888 عبر واتساب.')).toBeTruthy();
    expect(otpRequests().map((c) => (c.body as { phone: string }).phone)).toEqual([
      '07701234567',
      '07809998888',
    ]);
  });
});

describe('confirming', () => {
  test('verifies, reserves the cart lines, empties the cart, saves the contact and opens the order', async () => {
    const { platform } = await openFilled();
    type('ملاحظة (اختياري)', '  بعد العصر  ');
    await fillAndSend(' أحمد علي ', ' 07701234567 ');
    type((await screen.findByLabelText('رمز التحقق')) && 'رمز التحقق', '4821');
    press('تأكيد الحجز');

    await screen.findByTestId('route-OrderDetail');
    expect(backend.callsTo('POST /api/zuno/otp/verify')[0].body).toEqual({
      phone: '07701234567',
      code: '4821',
      device_id: DEVICE,
    });
    const reserve = backend.callsTo('POST /api/zuno/reserve')[0];
    expect(JSON.stringify(reserve.body)).toBe(
      JSON.stringify({
        device_id: DEVICE,
        name: 'أحمد علي',
        phone: '07701234567',
        note: 'بعد العصر',
        lang: 'ar',
        verification: 'tok-1',
        items: [
          { product: 'p1', qty: 3 },
          { product: 'p2', qty: 2 },
        ],
      }),
    );
    expect(theCart.isEmpty).toBe(true);
    expect(platform.prefsData.get('zuno_name')).toBe('أحمد علي');
    expect(platform.prefsData.get('zuno_phone')).toBe('07701234567');
    const params = currentRoute()?.params as { order: OrderView; justPlaced: boolean };
    expect(params.justPlaced).toBe(true);
    expect(params.order.number).toBe('ZN-3001');

    // The checkout was replaced: going back leads to the screen below it.
    act(() => navigationRef.goBack());
    expect(await screen.findByTestId('route-Start')).toBeTruthy();
  });

  test.each<[string, 'POST /api/zuno/otp/verify' | 'POST /api/zuno/reserve', Answer, string]>([
    [
      'a wrong code with attempts left',
      'POST /api/zuno/otp/verify',
      { status: 400, json: { ok: false, error: 'wrong code', attempts_left: 2 } },
      'الرمز غير صحيح. محاولات متبقية: 2',
    ],
    [
      'an expired code',
      'POST /api/zuno/otp/verify',
      { json: { ok: false } },
      'الرمز غير صحيح أو منتهٍ. اطلب رمزاً جديداً.',
    ],
    [
      'out of stock',
      'POST /api/zuno/reserve',
      { status: 409, json: { error: 'out_of_stock', item: 'مفتاح إنارة', available: 1 } },
      'عذراً، المتاح من «مفتاح إنارة» هو 1 فقط. عدّل السلة ثم أعد المحاولة.',
    ],
    [
      'too many open reservations',
      'POST /api/zuno/reserve',
      { status: 409, json: { error: 'too many open reservations' } },
      'لديك عدد كبير من الحجوزات غير المكتملة. راجع طلباتك أولاً.',
    ],
    [
      'an expired verification',
      'POST /api/zuno/reserve',
      { status: 400, json: { error: 'verification_required' } },
      'انتهت صلاحية التحقق. ابدأ من جديد.',
    ],
    [
      'no answer to the verification',
      'POST /api/zuno/otp/verify',
      'drop',
      'تعذّر إتمام الحجز. تحقّق من الإنترنت.',
    ],
    [
      'a reservation reply that is not JSON',
      'POST /api/zuno/reserve',
      { status: 502, text: '<html>Bad gateway</html>' },
      'تعذّر إتمام الحجز. تحقّق من الإنترنت.',
    ],
  ])('%s: its message, the code step stays and the cart is kept', async (_case, route, answer, message) => {
    backend.on(route, answer);
    const { platform } = await openFilled();
    await toCodeStep();
    type('رمز التحقق', '4821');
    press('تأكيد الحجز');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('رمز التحقق')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تأكيد الحجز' })).not.toBeDisabled();
    expect(theCart.items.map((l) => [l.productId, l.qty])).toEqual([
      ['p1', 3],
      ['p2', 2],
    ]);
    expect(platform.prefsData.get('zuno_name')).toBe(SAVED.zuno_name);
  });

  test('every press verifies again, also after a refused reservation', async () => {
    backend.on('POST /api/zuno/reserve', { status: 409, json: { error: 'out_of_stock' } });
    await openFilled();
    await toCodeStep();
    type('رمز التحقق', '4821');
    press('تأكيد الحجز');
    expect(
      await screen.findByText('عذراً، المتاح من «أحد الأصناف» هو 0 فقط. عدّل السلة ثم أعد المحاولة.'),
    ).toBeTruthy();
    backend.on('POST /api/zuno/reserve', { json: orderJson({}) });
    press('تأكيد الحجز');
    await screen.findByTestId('route-OrderDetail');
    expect(backend.callsTo('POST /api/zuno/otp/verify')).toHaveLength(2);
  });

  test('a confirmation under way when the customer leaves still reserves, empties the cart and saves the contact, but opens nothing', async () => {
    const verify = held();
    backend.on('POST /api/zuno/otp/verify', verify.handler);
    const { platform } = await openFilled();
    await toCodeStep();
    type('رمز التحقق', '4821');
    press('تأكيد الحجز');
    await act(() => verify.arrived);
    act(() => navigationRef.goBack());
    expect(await screen.findByTestId('route-Start')).toBeTruthy();

    verify.release({ json: { ok: true, verification: 'tok-9' } });
    await waitFor(() => expect(theCart.isEmpty).toBe(true));
    expect((backend.callsTo('POST /api/zuno/reserve')[0].body as { verification: string }).verification).toBe(
      'tok-9',
    );
    await waitFor(() => expect(platform.prefsData.get('zuno_phone')).toBe('07701234567'));
    expect(currentRoute()?.name).toBe('Start');
  });
});

describe('read by a screen reader', () => {
  test('the fields, the steps and the button by name; check messages and refusals are alerts', async () => {
    open();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    for (const label of ['الاسم', 'رقم الهاتف (واتساب)', 'ملاحظة (اختياري)'])
      expect(field(label)).toBeTruthy();
    expect(
      screen.getByRole('progressbar', { name: 'خطوات الحجز', value: { text: 'الخطوة ١ من ٣' } }),
    ).toBeTruthy();

    press('إرسال رمز التحقق');
    expect(screen.getAllByRole('alert').map((a) => a.props.children)).toEqual([
      'يرجى إدخال الاسم',
      'رقم هاتف غير صحيح',
    ]);

    await fillAndSend();
    await screen.findByLabelText('رمز التحقق');
    expect(
      screen.getByRole('progressbar', { name: 'خطوات الحجز', value: { text: 'الخطوة ٢ من ٣' } }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تغيير الرقم' })).toBeEnabled();
    expect(screen.getByRole('button', { name: /^إعادة الإرسال بعد \d+$/ })).toBeDisabled();

    backend.on('POST /api/zuno/otp/verify', {
      status: 400,
      json: { message: 'invalid code', attempts_left: 2 },
    });
    type('رمز التحقق', '1111');
    press('تأكيد الحجز');
    expect(await screen.findByRole('alert')).toHaveTextContent('الرمز غير صحيح. محاولات متبقية: 2');
  });
});
