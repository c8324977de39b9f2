/*
 * Runs the checkout screen against a test shop that keeps records and answers requests, so the
 * tests check both what is on screen and what the shop received. Before each test the shop gets
 * two products, and a cart holding both is stored, loaded and made the shared one. The helpers
 * follow the customer's path: open the screen, fill the details, send, wait for the code step,
 * read the code from the test-mode box. The groups take the same path through details, code and
 * confirming, then check what a screen reader gets. Failures are arranged by changing the shop's
 * records or by scripting, dropping or holding a reply.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetDevice } from '../core/device';
import type { OrderView } from '../data/reserve_repo';
import { installFakePlatform } from '../platform/fake';
import { Cart, CART_KEY, resetCart, type CartItemJson } from '../state/cart';
import { setupRealShop } from '../test/real_shop';
import { branchRecord, productRecord } from '../test/records';
import { currentRoute, navigationRef, renderScreen } from '../test/render';
import type { Scripted } from '../test/scripted_server';
import { ReservePage } from './reserve_page';

/**
 * Stored as the device id by open(), so the request bodies can be compared with an exact value.
 */
const DEVICE = '0b7d5c1a-2f3e-4a6b-9c8d-7e6f5a4b3c2d';
const OTP_REQUEST = '/api/zuno/otp/request';
const OTP_VERIFY = '/api/zuno/otp/verify';
const RESERVE = '/api/zuno/reserve';
/**
 * Anchored at both ends, with the four digits as its only group; shownCode() reads the code from
 * that group.
 */
const TEST_MODE = /^وضع الاختبار — الرمز: (\d{4})$/;

const server = setupRealShop();

let theCart: Cart;
let lamp: string;
let cable: string;

// The order matters: the shop must create the products before their ids can go into the cart
// lines, and the lines must be in the preferences before load() reads them. resetCart() then makes
// this cart the one the screen works on, so theCart shows what the screen did to it.
beforeEach(async () => {
  resetDevice();
  await server.add('branches', branchRecord());
  const [a, b] = await server.add(
    'products',
    productRecord('مفتاح إنارة', { sku: 'SW-1', price: 2500 }),
    productRecord('سلك نحاس', { sku: 'CB-9', price: 1000, unit: 'm' }),
  );
  [lamp, cable] = [String(a.id), String(b.id)];
  // Three lamps at 2500 and two metres of cable at 1000, under the ids the shop gave, so that a
  // reservation of these lines matches real products there.
  const lines: CartItemJson[] = [
    {
      productId: lamp,
      sku: 'SW-1',
      nameAr: 'مفتاح إنارة',
      unitPrice: 2500,
      unit: 'piece',
      imageUrl: '',
      qty: 3,
    },
    { productId: cable, sku: 'CB-9', nameAr: 'سلك نحاس', unitPrice: 1000, unit: 'm', imageUrl: '', qty: 2 },
  ];
  installFakePlatform({ prefs: { [CART_KEY]: JSON.stringify(lines) } });
  theCart = new Cart();
  await theCart.load();
  resetCart(theCart);
});

// Only the countdown test installs fake timers; restoring them here also covers the case that it
// fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Differs in name and phone from what fillAndSend() types, so a test can tell the old contact from
 * a newly saved one.
 */
const SAVED = { zuno_name: 'سارة', zuno_phone: '07811112222' };

/**
 * The caller's preferences are spread last and add to the device id. It returns without waiting
 * for the saved contact, which the tests about early typing depend on.
 */
function open(prefs: Record<string, string> = {}) {
  return renderScreen(ReservePage, undefined, { platform: { prefs: { zuno_device_id: DEVICE, ...prefs } } });
}

/** Opens the checkout with a saved contact and waits until it fills the fields. */
async function openFilled() {
  const rendered = open(SAVED);
  // The screen sets name and phone in the same callback, so once the phone is there the name is
  // too.
  await waitFor(() => expect(field('رقم الهاتف (واتساب)').props.value).toBe(SAVED.zuno_phone));
  await placeholderShown('رقم الهاتف (واتساب)');
  return rendered;
}

/** Paper shows a field's placeholder 50 ms after the field appears: waited for, so that it lands within the test. */
async function placeholderShown(label: string) {
  await waitFor(() => expect(field(label).props.placeholderTextColor).not.toBe('transparent'));
}

/**
 * Finds an input by its accessibility label and throws when it is not on screen, so it also proves
 * which step is showing.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const otpRequests = () => server.seen(OTP_REQUEST);

/**
 * Returns right after the press without waiting for a reply: each caller waits for the outcome it
 * expects, be it the code step, a check message or a refusal.
 */
async function fillAndSend(name = 'أحمد علي', phone = '07701234567') {
  type('الاسم', name);
  type('رقم الهاتف (واتساب)', phone);
  press('إرسال رمز التحقق');
}

/** Sends the code and waits for the code step; returns the code the test-mode box shows. */
async function toCodeStep(): Promise<string> {
  await fillAndSend();
  await screen.findByLabelText('رمز التحقق');
  await placeholderShown('رمز التحقق');
  return shownCode();
}

/**
 * Throws when no test-mode box is shown. A box ending in 4821 gives '4821'.
 */
function shownCode(): string {
  const box = screen.getByText(TEST_MODE);
  return TEST_MODE.exec(String(box.props.children))?.[1] ?? '';
}

/**
 * Every code and verification of the shop expired a minute ago. Inside act: the
 * screen's fields may still settle while the shop answers (Paper shows a
 * focused field's placeholder a moment after the focus).
 */
async function expire(collection: 'otp_codes' | 'verifications') {
  // One minute back is enough to count as expired. The "T" of the ISO form becomes a blank before
  // the value is written to the record.
  const past = new Date(Date.now() - 60_000).toISOString().replace('T', ' ');
  await act(async () => {
    for (const r of await server.shop.all(collection)) {
      await server.shop.update(collection, String(r.id), { expires: past });
    }
  });
}

describe('the details step', () => {
  // Each row holds the case, the stored preferences, what is typed, and the name and phone that
  // must show at the end. The third row types only a name, so the phone must still come from the
  // saved contact: each field decides for itself.
  test.each<[string, Record<string, string>, { name?: string; phone?: string }, [string, string]]>([
    ['a saved contact', SAVED, { name: 'أحمد علي', phone: '07701234567' }, ['أحمد علي', '07701234567']],
    ['no saved contact', {}, { name: 'أحمد علي', phone: '07701234567' }, ['أحمد علي', '07701234567']],
    ['a saved contact, only the name typed', SAVED, { name: 'أحمد علي' }, ['أحمد علي', SAVED.zuno_phone]],
  ])(
    'typing before the saved contact is read: %s keeps what was typed',
    async (_name, prefs, typed, shown) => {
      open(prefs);
      // Typed in the same turn as the screen appeared, before the stored contact is read.
      if (typed.name !== undefined) type('الاسم', typed.name);
      if (typed.phone !== undefined) type('رقم الهاتف (واتساب)', typed.phone);
      // Also gives the stored contact time to arrive, so the check below sees the fields after
      // that read and not before it.
      await placeholderShown('رقم الهاتف (واتساب)');
      expect([field('الاسم').props.value, field('رقم الهاتف (واتساب)').props.value]).toEqual(shown);
    },
  );

  test('shows the step bar, the texts and the cart summary', async () => {
    await openFilled();
    expect(screen.getByTestId('step-1')).toBeSelected();
    expect(screen.getByTestId('step-2')).not.toBeSelected();
    expect(screen.getByTestId('step-3')).not.toBeSelected();
    expect(screen.getByText('أدخل بياناتك، ثم أكّد رقمك برمز عبر واتساب.')).toBeTruthy();
    expect(screen.getByText('لا يوجد دفع الآن — تدفع في المحل عند الاستلام نقداً أو بطاقة.')).toBeTruthy();
    expect(screen.getByText('• مفتاح إنارة × 3')).toBeTruthy();
    expect(screen.getByText('• سلك نحاس × 2')).toBeTruthy();
    // The sum over both lines: 3 × 2500 + 2 × 1000 = 7500 + 2000 = 9500.
    expect(screen.getByText('9,500 د.ع')).toBeTruthy();
  });

  // Without a saved contact both fields stay empty; with one, both are filled together, so only
  // the name has to be waited for.
  test.each([
    [{}, '', ''],
    [{ zuno_name: 'سارة', zuno_phone: '07811112222' }, 'سارة', '07811112222'],
  ])('saved contact %j fills the fields', async (prefs, name, phone) => {
    open(prefs);
    await waitFor(() => expect(field('الاسم').props.value).toBe(name));
    expect(field('رقم الهاتف (واتساب)').props.value).toBe(phone);
  });

  // Each row holds the case, the name, the phone and the messages expected. Blanks do not count
  // towards the name: ' أ ' trims to one letter, below the minimum of two. With both fields wrong,
  // both messages show after a single press.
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
    // The checks run before the request is started, so once a message is visible no request can
    // still be on its way.
    expect(otpRequests()).toEqual([]);
  });

  test('a name of two letters and a phone in groups pass; the phone goes with its inner blanks', async () => {
    await openFilled();
    await fillAndSend('أب', ' 0770 123 4567 ');
    expect(await screen.findByText('أدخل الرمز المرسَل إلى 0770 123 4567 عبر واتساب.')).toBeTruthy();
    // The check only judges the number and does not rewrite it: the outer blanks are trimmed, the
    // inner ones reach the shop as typed.
    expect(otpRequests()[0].body).toEqual({ phone: '0770 123 4567', device_id: DEVICE });
    expect(screen.getByTestId('step-2')).toBeSelected();
    expect(screen.getByTestId('step-3')).not.toBeSelected();
  });

  test('while the code is requested the button reads "…" and cannot be pressed', async () => {
    // The reply is held back until release() is called; release.arrived resolves once the request
    // has reached the shop.
    const release = server.hold(OTP_REQUEST);
    await openFilled();
    await fillAndSend();
    // Without this wait the busy state might not have begun when the button is looked up.
    await act(() => release.arrived);
    const busy = screen.getByRole('button', { name: '…' });
    expect(busy).toBeDisabled();
    // This press must do nothing; the count of one request at the end proves it.
    fireEvent.press(busy);
    release();
    expect(await screen.findByLabelText('رمز التحقق')).toBeTruthy();
    expect(otpRequests()).toHaveLength(1);
  });

  // Each row holds the case, a step that prepares the shop, and the message expected. The first
  // row uses the shop's own limit by asking for a code to the same number from another device; the
  // others script the reply or drop it.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'too many requests (a code went to this number from another device moments ago)',
      () =>
        server.shop.anon(OTP_REQUEST, {
          method: 'POST',
          body: JSON.stringify({ phone: '07701234567', device_id: 'another-device' }),
        }),
      'محاولات كثيرة. حاول بعد قليل.',
    ],
    [
      'a refused number',
      async () => server.answer(OTP_REQUEST, { status: 400, json: { error: 'valid phone required' } }),
      'تعذّر إرسال الرمز. تأكد من الرقم.',
    ],
    ['no answer', async () => server.answer(OTP_REQUEST, 'drop'), 'تعذّر إرسال الرمز. تحقّق من الإنترنت.'],
    [
      'a reply that is not JSON',
      async () => server.answer(OTP_REQUEST, { status: 502, text: 'Bad gateway' }),
      'تعذّر إرسال الرمز. تحقّق من الإنترنت.',
    ],
  ])('%s: its message, and the step stays', async (_case, arrange, message) => {
    // Runs before the screen opens, so the shop is already prepared when the button is pressed.
    await arrange();
    await openFilled();
    await fillAndSend();
    expect(await screen.findByText(message)).toBeTruthy();
    // After a failure the button must work again, so the customer can retry from the same step.
    expect(screen.getByRole('button', { name: 'إرسال رمز التحقق' })).not.toBeDisabled();
    expect(screen.queryByLabelText('رمز التحقق')).toBeNull();
  });
});

describe('the code step', () => {
  test('the test-mode box shows the code the shop sent', async () => {
    await openFilled();
    await toCodeStep();
    expect(screen.getByText(TEST_MODE)).toBeTruthy();
  });

  // The shop may send the code back as a number, which shows as the text 4821. A reply without one
  // must leave the box out altogether, not show an empty one.
  test.each<[unknown, string | null]>([
    [{ ok: true, dev_code: 4821 }, 'وضع الاختبار — الرمز: 4821'],
    [{ ok: true }, null],
  ])('reply %j: test-mode box %s', async (reply, box) => {
    server.answer(OTP_REQUEST, { json: reply });
    await openFilled();
    await fillAndSend();
    await screen.findByLabelText('رمز التحقق');
    await placeholderShown('رمز التحقق');
    if (box) expect(screen.getByText(box)).toBeTruthy();
    else expect(screen.queryByText(/وضع الاختبار/)).toBeNull();
  });

  // The letter in '12a3' is dropped, leaving 123. Arabic-Indic digits lie outside 0-9, so nothing
  // remains of them. '123456' is cut after its fourth digit, and the blanks in ' 98 76 ' go before
  // the length is counted.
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
    expect(server.seen(OTP_VERIFY)).toEqual([]);
  });

  test('the resend button counts down from 45 once a second and is free after 45 seconds', async () => {
    // These three stay real so that network replies and promises still get through while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openFilled();
    await fillAndSend();
    // The reply travels over real sockets; fake time stands still meanwhile.
    for (let i = 0; i < 500 && !screen.queryByText('إعادة الإرسال بعد 45'); i++) {
      // Each pass gives the event loop one real turn. The loop ends when the countdown appears, or
      // after 500 turns, and then the next check fails.
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    }
    expect(screen.getByRole('button', { name: 'إعادة الإرسال بعد 45' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'إعادة الإرسال بعد 44' })).toBeDisabled();
    // One second has passed already, so 43 more make 44 and leave 45 - 44 = 1.
    act(() => jest.advanceTimersByTime(43000));
    expect(screen.getByRole('button', { name: 'إعادة الإرسال بعد 1' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'إعادة إرسال الرمز' })).not.toBeDisabled();
    // Five seconds past the end the label must still be the plain one: the count does not run
    // below zero or start again.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByRole('button', { name: 'إعادة إرسال الرمز' })).not.toBeDisabled();
  });

  test('"تغيير الرقم" goes back with the texts kept and the error cleared; sending again asks at once', async () => {
    await openFilled();
    await toCodeStep();
    // Two digits are enough to raise the length error without a request, which gives the step back
    // an error to clear.
    type('رمز التحقق', '12');
    press('تأكيد الحجز');
    expect(await screen.findByText('الرمز أربعة أرقام.')).toBeTruthy();
    press('تغيير الرقم');
    expect(screen.queryByText('الرمز أربعة أرقام.')).toBeNull();
    expect(field('الاسم').props.value).toBe('أحمد علي');
    expect(field('رقم الهاتف (واتساب)').props.value).toBe('07701234567');

    // The shop's wait between two codes to one device has passed meanwhile (inside
    // act, as in expire()).
    await act(() => server.clear('otp_codes'));
    // The resend countdown of the first code is still running here, but it blocks only the resend
    // button, not the send button of the details step.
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
  // Follows one reservation from the typed text to the shop's record: the request bodies, the
  // emptied cart, the saved contact and the route opened.
  test('verifies, reserves the cart lines, empties the cart, saves the contact and opens the order', async () => {
    const { platform } = await openFilled();
    type('ملاحظة (اختياري)', '  بعد العصر  ');
    // Name and phone are typed with blanks around them; the bodies and the saved contact below
    // must hold them trimmed.
    await fillAndSend(' أحمد علي ', ' 07701234567 ');
    await screen.findByLabelText('رمز التحقق');
    const code = shownCode();
    type('رمز التحقق', code);
    press('تأكيد الحجز');

    await screen.findByTestId('route-OrderDetail');
    expect(server.seen(OTP_VERIFY)[0].body).toEqual({ phone: '07701234567', code, device_id: DEVICE });
    const sent = server.seen(RESERVE)[0].body as Record<string, unknown>;
    // The value is new in each run, so only its shape is checked: at least 20 characters in a row
    // without a blank.
    expect(sent.verification).toEqual(expect.stringMatching(/\S{20,}/));
    // The fields in this order, the verification being the one the shop gave.
    expect(JSON.stringify({ ...sent, verification: 'v' })).toBe(
      JSON.stringify({
        device_id: DEVICE,
        name: 'أحمد علي',
        phone: '07701234567',
        note: 'بعد العصر',
        lang: 'ar',
        verification: 'v',
        items: [
          { product: lamp, qty: 3 },
          { product: cable, qty: 2 },
        ],
      }),
    );
    expect(theCart.isEmpty).toBe(true);
    // The screen hands the name only to the repository's reserve(), so saving the contact belongs
    // to that call.
    expect(platform.prefsData.get('zuno_name')).toBe('أحمد علي');
    expect(platform.prefsData.get('zuno_phone')).toBe('07701234567');
    const params = currentRoute()?.params as { order: OrderView; justPlaced: boolean };
    expect(params.justPlaced).toBe(true);
    const [stored] = await server.shop.all('reservations');
    // The number on the opened order must be the one in the shop's record, and its total the 9500
    // of the cart.
    expect([params.order.number, params.order.total]).toEqual([stored.number, 9500]);

    // The checkout was replaced: going back leads to the screen below it.
    act(() => navigationRef.goBack());
    expect(await screen.findByTestId('route-Start')).toBeTruthy();
  });

  // Returns a function, so the reply is scripted when the case runs and not while the table is
  // being built.
  const scripted = (prefix: string, reply: Scripted) => async () => {
    server.answer(prefix, reply);
  };

  // `before` runs before the screen opens, `atCodeStep` once the code was sent
  // (it may return the code to type in place of the one sent).
  test.each<{
    case: string;
    before?: () => Promise<unknown>;
    atCodeStep?: (code: string) => Promise<string | void>;
    message: string;
  }>([
    {
      case: 'a wrong code with attempts left',
      // The typed code must differ from the one sent, which could itself be 1111; then 2222 is
      // used.
      atCodeStep: async (code) => (code === '1111' ? '2222' : '1111'),
      message: 'الرمز غير صحيح. محاولات متبقية: 4',
    },
    {
      case: 'an expired code',
      // Resolves to nothing, so the code typed is the one sent, which has expired by then.
      atCodeStep: () => expire('otp_codes'),
      message: 'الرمز غير صحيح أو منتهٍ. اطلب رمزاً جديداً.',
    },
    {
      case: 'an answer without a verification',
      before: scripted(OTP_VERIFY, { json: { ok: false } }),
      message: 'الرمز غير صحيح أو منتهٍ. اطلب رمزاً جديداً.',
    },
    {
      case: 'out of stock',
      // The cart asks for three lamps, so a stock of one makes the shop refuse, and the message
      // names the one that is left.
      before: () => server.shop.update('products', lamp, { stock_qty: 1 }),
      message: 'عذراً، المتاح من «مفتاح إنارة» هو 1 فقط. عدّل السلة ثم أعد المحاولة.',
    },
    {
      case: 'too many open reservations',
      before: async () => {
        // Three open reservations of the same device come first, so the one from the screen is the
        // fourth and is refused.
        for (let i = 0; i < 3; i++)
          await server.placeOrder({ device: DEVICE, items: [{ product: cable, qty: 1 }] });
      },
      message: 'لديك عدد كبير من الحجوزات غير المكتملة. راجع طلباتك أولاً.',
    },
    {
      case: 'a verification expired before the reservation arrived',
      before: async () => {
        const release = server.hold(RESERVE);
        // The verification is valid when issued and expires only once the reservation request has
        // arrived; then the request is let through. The chain is not awaited: the request comes
        // after the screen opens, so waiting for it here would never end.
        void release.arrived.then(() => expire('verifications')).then(release);
      },
      message: 'انتهت صلاحية التحقق. ابدأ من جديد.',
    },
    {
      case: 'no answer to the verification',
      before: scripted(OTP_VERIFY, 'drop'),
      message: 'تعذّر إتمام الحجز. تحقّق من الإنترنت.',
    },
    {
      case: 'a reservation reply that is not JSON',
      before: scripted(RESERVE, { status: 502, text: '<html>Bad gateway</html>' }),
      message: 'تعذّر إتمام الحجز. تحقّق من الإنترنت.',
    },
  ])(
    '$case: its message, the code step stays and the cart is kept',
    async ({ before, atCodeStep, message }) => {
      await before?.();
      const { platform } = await openFilled();
      const code = await toCodeStep();
      // A case that returns no code falls back to the one the shop sent.
      type('رمز التحقق', (await atCodeStep?.(code)) || code);
      press('تأكيد الحجز');
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByLabelText('رمز التحقق')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'تأكيد الحجز' })).not.toBeDisabled();
      // The cart is cleared only after a reservation succeeds, so each of these failures must
      // leave both lines as they were.
      expect(theCart.items.map((l) => [l.productId, l.qty])).toEqual([
        [lamp, 3],
        [cable, 2],
      ]);
      // The typed name differs from the saved one, so this shows that a failed attempt does not
      // overwrite the contact.
      expect(platform.prefsData.get('zuno_name')).toBe(SAVED.zuno_name);
    },
  );

  test('every press verifies again, also after a refused reservation', async () => {
    await server.shop.update('products', lamp, { stock_qty: 0 });
    await openFilled();
    type('رمز التحقق', await toCodeStep());
    press('تأكيد الحجز');
    expect(
      await screen.findByText('عذراً، المتاح من «مفتاح إنارة» هو 0 فقط. عدّل السلة ثم أعد المحاولة.'),
    ).toBeTruthy();
    await act(() => server.shop.update('products', lamp, { stock_qty: 10 }));
    // The refusal left the code in its field, so this press sends the same code again and gets a
    // new verification for the second reservation.
    press('تأكيد الحجز');
    await screen.findByTestId('route-OrderDetail');
    expect(server.seen(OTP_VERIFY)).toHaveLength(2);
  });

  test('a confirmation under way when the customer leaves still reserves, empties the cart and saves the contact, but opens nothing', async () => {
    const { platform } = await openFilled();
    const code = await toCodeStep();
    const release = server.hold(OTP_VERIFY);
    type('رمز التحقق', code);
    press('تأكيد الحجز');
    // The customer must leave while the verification is under way; going back before the request
    // arrived would test something else.
    await act(() => release.arrived);
    act(() => navigationRef.goBack());
    expect(await screen.findByTestId('route-Start')).toBeTruthy();

    release();
    // With the checkout gone there is no text to wait for, so the emptied cart is the sign that
    // the reservation went through.
    await waitFor(() => expect(theCart.isEmpty).toBe(true));
    expect(await server.shop.all('reservations')).toEqual([expect.objectContaining({ device_id: DEVICE })]);
    await waitFor(() => expect(platform.prefsData.get('zuno_phone')).toBe('07701234567'));
    expect(currentRoute()?.name).toBe('Start');
  });
});

describe('read by a screen reader', () => {
  test('the fields, the steps and the button by name; check messages and refusals are alerts', async () => {
    // The saved contact is read first: a read that lands later replaces what was typed.
    await openFilled();
    type('الاسم', '');
    type('رقم الهاتف (واتساب)', '');
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    for (const label of ['الاسم', 'رقم الهاتف (واتساب)', 'ملاحظة (اختياري)'])
      expect(field(label)).toBeTruthy();
    expect(
      screen.getByRole('progressbar', { name: 'خطوات الحجز', value: { text: 'الخطوة ١ من ٣' } }),
    ).toBeTruthy();

    press('إرسال رمز التحقق');
    // No waiting is needed, since the checks run within the press itself. The alerts come in the
    // order of the fields.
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
    // Matches any number of seconds, because real time runs here and the countdown may have moved
    // on.
    expect(screen.getByRole('button', { name: /^إعادة الإرسال بعد \d+$/ })).toBeDisabled();

    type('رمز التحقق', shownCode() === '1111' ? '2222' : '1111');
    press('تأكيد الحجز');
    expect(await screen.findByRole('alert')).toHaveTextContent('الرمز غير صحيح. محاولات متبقية: 4');
  });
});
