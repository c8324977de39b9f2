/*
 * Plants earlier answers in the preferences of the test platform, makes the collection routes
 * fail, and checks that each catalog screen shows the planted content together with the marker.
 * Two counter-cases follow: with nothing kept the product screen must show its connection error,
 * and with a working server the fresh answer must win. The last test leaves kept answers aside and
 * switches the connection off and on under an open checkout.
 */
import { texts } from '../core/texts';
// What the catalog screens show when their requests fail but answers of an
// earlier visit are kept, and the checkout when the device is offline.
import { act, screen } from '@testing-library/react-native';
import { Category } from '../core/models';
import { appState } from '../state/app_state';
import { cart } from '../state/cart';
import { renderScreen } from '../test/render';
import { setupRealShop } from '../test/real_shop';
import { categoryRecord, configRecord, product, productRecord, type Rec } from '../test/records';
import { CategoryPage } from './category_page';
import { HomePage } from './home_page';
import { OffersPage } from './offers_page';
import { ProductPage } from './product_page';
import { ReservePage } from './reserve_page';

const HOUR = 3_600_000;
/**
 * Says "two hours ago", so it has to change together with the age that `kept` gives its entries.
 */
const MARKER = 'آخر تحديث: قبل ساعتين · الأسعار كما كانت حينها';
const server = setupRealShop();

/** Preferences holding kept answers, received two hours ago. */
function kept(entries: Record<string, unknown>): Record<string, string> {
  // Two hours are 2 × 3,600,000 = 7,200,000 ms. The clock is read at each call, right before the
  // render, so the age still reads as two hours when the marker appears.
  const savedAt = Date.now() - 2 * HOUR;
  // An entry `offers` is stored under `zuno_cache_v1:offers` as the JSON text of `{ data, savedAt
  // }`. Key prefix and shape must match what the app reads back, or the screens would find nothing
  // kept.
  return Object.fromEntries(
    Object.entries(entries).map(([key, data]) => [`zuno_cache_v1:${key}`, JSON.stringify({ data, savedAt })]),
  );
}

const lighting = categoryRecord('إنارة');
/**
 * 2,000 less 10 percent is 1,800, the price the product case below looks for.
 */
const lamp = productRecord('مصباح LED', {
  sku: 'LED-9',
  category: lighting.id,
  price: 2000,
  discount_type: 'percent',
  discount_value: 10,
});

describe('kept answers stand in for failed requests', () => {
  beforeEach(() => {
    server.fail('/api/collections');
  });

  // The table holds functions, so each screen is rendered inside its test, after `beforeEach` has
  // made the routes fail. A category is kept under its id and a product under its SKU, the latter
  // as a list of one record.
  test.each<[string, () => void, string]>([
    [
      'the home screen: categories and offers',
      () =>
        renderScreen(HomePage, undefined, {
          platform: { prefs: kept({ categories: [lighting], offers: [lamp] }) },
        }),
      'إنارة',
    ],
    [
      'the offers tab',
      () => renderScreen(OffersPage, undefined, { platform: { prefs: kept({ offers: [lamp] }) } }),
      'مصباح LED',
    ],
    [
      'a category',
      () =>
        renderScreen(
          CategoryPage,
          { category: Category.fromRecord(lighting) },
          { platform: { prefs: kept({ [`category:${lighting.id}`]: [lamp] }) } },
        ),
      'مصباح LED',
    ],
    [
      'a product opened before',
      () =>
        renderScreen(
          ProductPage,
          { sku: 'LED-9' },
          { platform: { prefs: kept({ 'product:LED-9': [lamp] }) } },
        ),
      '1,800 د.ع',
    ],
  ])('%s, with the marker', async (_name, open, content) => {
    open();
    expect(await screen.findByText(MARKER)).toBeTruthy();
    expect(screen.getAllByText(content).length).toBeGreaterThan(0);
  });

  test('without kept answers the screens show their own failure forms, unmarked', async () => {
    renderScreen(ProductPage, { sku: 'LED-9' });
    expect(await screen.findByText(texts.common.connectionFailed)).toBeTruthy();
    // A lost connection must not be presented as a product that does not exist.
    expect(screen.queryByText('المنتج غير موجود.')).toBeNull();
    expect(screen.queryByTestId('cache-marker')).toBeNull();
  });
});

test('fresh answers carry no marker, and replace what was kept', async () => {
  await server.add('categories', lighting);
  // The two prices tell the answers apart: the kept record would show 1,800, the fresh one 2,500
  // less 10 percent, which is 2,250.
  await server.add('products', productRecord('مصباح LED', { ...lamp, price: 2500 } as Rec));
  await server.add('app_config', configRecord());
  renderScreen(ProductPage, { sku: 'LED-9' }, { platform: { prefs: kept({ 'product:LED-9': [lamp] }) } });
  expect(await screen.findByText('2,250 د.ع')).toBeTruthy();
  expect(screen.queryByTestId('cache-marker')).toBeNull();
  await server.settle();
});

describe('the checkout', () => {
  test('says plainly that a reservation needs the network while the device is offline', async () => {
    await act(() => appState().bootstrap());
    cart().addProduct(product({ id: 'p1', price: 1000 }, 'مصباح'), 1);
    const { platform } = renderScreen(ReservePage, undefined, {
      setup: (p) => {
        // Gives the platform its starting state; later changes go through `setOnline`.
        p.online = false;
      },
    });
    const message = 'لا يوجد اتصال بالإنترنت. الحجز يحتاج إلى الاتصال، فأكمله عند عودته.';
    expect(await screen.findByText(message)).toBeTruthy();
    // `act` lets React apply the change before the next line looks at the screen without waiting.
    act(() => platform.setOnline(true));
    expect(screen.queryByText(message)).toBeNull();
    act(() => platform.setOnline(false));
    expect(screen.getByText(message)).toBeTruthy();
  });
});
