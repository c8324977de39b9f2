/*
 * Checks the home tab against a shop server: its loading, error and content forms, and each
 * section of the content. shop() seeds the categories, one branch, the configuration and the
 * discounted products, then a test renders the page and looks at the screen, the requests the
 * server saw, the route or the launched links. Categories and products are separate collections,
 * so holding or failing one of them tests the store setup and the offers apart. Seeding, holds and
 * failures come before the render or press that sends the request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { texts } from '../core/texts';
import { currentRoute, pullToRefresh, renderScreen } from '../test/render';
import {
  branchRecord,
  categoryRecord,
  configRecord,
  daysFromNow,
  productRecord,
  type Rec,
} from '../test/records';
import { setupRealShop } from '../test/real_shop';
import { HomePage } from './home_page';

const NO_OFFERS = 'لا توجد عروض حالياً.';
const CATEGORIES = '/api/collections/categories';
const PRODUCTS = '/api/collections/products';

/**
 * The tests share this server, and their exact request counts rely on each one starting from a
 * fresh record of requests.
 */
const server = setupRealShop();

/** The shop's records on the server; returns the categories as stored. */
async function shop({
  categories = ['إنارة'],
  offers = 1,
  config = {},
  branch = {},
}: { categories?: string[]; offers?: number; config?: Rec; branch?: Rec } = {}) {
  // sort_order follows the array, so the name at position i is expected in the tile numbered i.
  const stored = await server.add(
    'categories',
    ...categories.map((name, i) => categoryRecord(name, { sort_order: i })),
  );
  await server.add('branches', branchRecord(branch));
  await server.add('app_config', configRecord(config));
  // offers: 2 adds عرض 1 and عرض 2, each with 10 percent off; offers: 0 adds no product at all.
  for (let i = 0; i < offers; i++) {
    await server.add(
      'products',
      productRecord(`عرض ${i + 1}`, { discount_type: 'percent', discount_value: 10 }),
    );
  }
  // Handed back so that a test can use a stored category's id, for instance as the parent of a
  // subcategory.
  return stored;
}

describe('body forms', () => {
  test('a spinner while the store setup loads, then the content', async () => {
    await shop();
    // Set before the render, so the first load cannot finish before the spinner is looked for.
    const release = server.hold(CATEGORIES);
    renderScreen(HomePage);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByText('تسوّق حسب القسم')).toBeNull();
    release();
    expect(await screen.findByText('تسوّق حسب القسم')).toBeTruthy();
    expect(screen.queryByTestId('home-loading')).toBeNull();
  });

  test('a first load that fails shows the error view; its button loads again', async () => {
    await shop();
    const heal = server.fail(CATEGORIES);
    renderScreen(HomePage);
    expect(await screen.findByText(texts.bootstrapError)).toBeTruthy();
    heal();
    // Healed first and then held: the second load will succeed, but only after the spinner has
    // been seen.
    const release = server.hold(CATEGORIES);
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByTestId('home-loading')).toBeTruthy();
    release();
    expect(await screen.findByText('إنارة')).toBeTruthy();
    expect(screen.queryByText(texts.bootstrapError)).toBeNull();
  });

  test('the pull-down works on the error view too', async () => {
    await shop();
    const heal = server.fail(CATEGORIES);
    renderScreen(HomePage);
    await screen.findByText(texts.bootstrapError);
    heal();
    pullToRefresh();
    expect(await screen.findByText('إنارة')).toBeTruthy();
  });

  test('a reload that fails after a good one keeps the content and says so, with a retry', async () => {
    await shop();
    renderScreen(HomePage);
    await screen.findByText('إنارة');
    // The first load has already filled the categories, so this failure leads to the banner above
    // the content and not to the full error view.
    const heal = server.fail(CATEGORIES);
    pullToRefresh();
    expect(await screen.findByText(texts.bootstrapError)).toBeTruthy();
    expect(screen.getByText('إنارة')).toBeTruthy();
    heal();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    // Three requests: the first load, the failed pull-down and the retry. The category name was on
    // screen before the retry, so its presence alone would not prove that a new load ran.
    await waitFor(() => expect(server.seen(CATEGORIES)).toHaveLength(3));
    expect(await screen.findByText('إنارة')).toBeTruthy();
    expect(screen.queryByText(texts.bootstrapError)).toBeNull();
  });

  test('a pull-down shows the spinner until the reload ends and keeps the offers it had', async () => {
    await shop({ offers: 2 });
    renderScreen(HomePage);
    await screen.findByText('عرض 2');
    const release = server.hold(CATEGORIES);
    pullToRefresh();
    expect(await screen.findByTestId('home-loading')).toBeTruthy();
    // The spinner replaces the whole list, offers included.
    expect(screen.queryByText('عرض 2')).toBeNull();
    release();
    expect(await screen.findByText('عرض 2')).toBeTruthy();
    // The offers request belongs to the component around the list, which stays mounted, so the
    // cards return without a second query.
    expect(server.seen(PRODUCTS)).toHaveLength(1);
  });

  test('a shop without active categories shows the section over an empty grid, not the error view', async () => {
    // An empty list without an error is a valid shop; the error view needs both an error and no
    // categories.
    await shop({ categories: [] });
    renderScreen(HomePage);
    expect(await screen.findByText('تسوّق حسب القسم')).toBeTruthy();
    expect(screen.queryByTestId('category-tile-0')).toBeNull();
    expect(screen.queryByText(texts.bootstrapError)).toBeNull();
  });
});

describe('announcement and hero', () => {
  // The last column tells whether the band is expected. A missing end date counts as no end, while
  // a date one day back hides the text.
  test.each([
    ['a live announcement', { announcement_ar: 'خصم اليوم', announcement_until: daysFromNow(1) }, true],
    ['one without end', { announcement_ar: 'خصم اليوم' }, true],
    ['no text', { announcement_ar: '', announcement_until: daysFromNow(1) }, false],
    ['one that has ended', { announcement_ar: 'خصم اليوم', announcement_until: daysFromNow(-1) }, false],
  ])('%s', async (_case, config, shown) => {
    await shop({ config });
    renderScreen(HomePage);
    await screen.findByText('تسوّق حسب القسم');
    expect(screen.queryByText('📢  خصم اليوم') !== null).toBe(shown);
  });

  test('without a WhatsApp number anywhere the hero has no button', async () => {
    // The default branch and configuration leave the page without a number, which is what removes
    // the button.
    await shop();
    renderScreen(HomePage);
    expect(await screen.findByText('كل مستلزمات الكهرباء والإنارة في مكان واحد')).toBeTruthy();
    expect(screen.getByText('تصفّح، احجز، واستلم من المحل. الدفع عند الاستلام.')).toBeTruthy();
    expect(screen.queryByText('اطلب عبر واتساب')).toBeNull();
  });

  test.each([
    ['the configuration', { whatsapp_number: '07712345678' }, {}],
    ['the branch', {}, { whatsapp_number: '07712345678' }],
  ])("the hero's button opens WhatsApp with the number of %s", async (_case, config, branch) => {
    await shop({ config, branch });
    const { platform } = renderScreen(HomePage);
    fireEvent.press(await screen.findByText('اطلب عبر واتساب'));
    await waitFor(() => expect(platform.launched).toHaveLength(1));
    // The local number 07712345678 becomes 9647712345678: the leading 0 gives way to the country
    // code 964. The greeting is percent-encoded because it travels in the query string.
    expect(platform.launched[0]).toEqual({
      url: `https://wa.me/9647712345678?text=${encodeURIComponent('مرحباً، أرغب بالاستفسار عن منتج.')}`,
      mode: 'external',
    });
  });

  test('the three promises, in order', async () => {
    await shop();
    renderScreen(HomePage);
    await screen.findByText('تسوّق حسب القسم');
    // The anchors matter: the hero's tagline also contains one of these phrases and would match an
    // open pattern. The matches come in tree order, which is what the comparison checks.
    const labels = screen
      .getAllByText(/^(استلام من المحل|الدفع عند الاستلام|طلب عبر واتساب)$/)
      .map((t) => t.props.children);
    expect(labels).toEqual(['استلام من المحل', 'الدفع عند الاستلام', 'طلب عبر واتساب']);
  });
});

describe('category grid', () => {
  // The letter box is marked as decorative, so lookups have to ask for hidden elements as well.
  const background = (i: number) =>
    StyleSheet.flatten(
      screen.getByTestId(`category-letter-${i}`, { includeHiddenElements: true }).props.style,
    ).backgroundColor;

  test('tiles without images get a letter and the colour pair of their position modulo 4', async () => {
    // Nine names fill two rounds of the four colours and start a third. The second name is only
    // spaces and must give the question mark; the third starts with a letter that carries a vowel
    // mark.
    const names = ['إنارة', '   ', 'مَراوح', 'كابلات', 'قواطع', 'مفاتيح', 'أدوات', 'بطاريات', 'طاقة'];
    await shop({ categories: names });
    renderScreen(HomePage);
    // Waiting for the last tile means the other eight are there too.
    await screen.findByTestId('category-tile-8');
    expect(screen.getByTestId('category-letter-0', { includeHiddenElements: true })).toHaveTextContent('إ', {
      exact: false,
    });
    expect(screen.getByTestId('category-letter-1', { includeHiddenElements: true })).toHaveTextContent('؟', {
      exact: false,
    });
    // A letter with its combining mark is one character.
    expect(screen.getByTestId('category-letter-2', { includeHiddenElements: true })).toHaveTextContent('مَ', {
      exact: false,
    });
    // Positions 0, 4 and 8 all leave remainder 0 and so share the first pair; the next lines do
    // the same for remainders 1, 2 and 3.
    expect([0, 4, 8].map(background)).toEqual(['#FFF0D6', '#FFF0D6', '#FFF0D6']);
    expect([1, 5].map(background)).toEqual(['#E9EBEF', '#E9EBEF']);
    expect([2, 6].map(background)).toEqual(['#DFF7E8', '#DFF7E8']);
    expect([3, 7].map(background)).toEqual(['#FFF2D2', '#FFF2D2']);
  });

  test('only top-level categories get tiles; a tile opens its category', async () => {
    const [top] = await shop({ categories: ['إنارة'] });
    // Stored before the render, so the subcategory is part of the first load and the page itself
    // has to leave it out.
    await server.add('categories', categoryRecord('لمبات', { parent: top.id, sort_order: 1 }));
    renderScreen(HomePage);
    fireEvent.press(await screen.findByTestId('category-tile-0'));
    expect(screen.queryByTestId('category-tile-1')).toBeNull();
    // The route carries the app's own category object, not the server record, so only the fields
    // that matter are compared.
    expect(currentRoute()).toEqual({
      name: 'Category',
      params: { category: expect.objectContaining({ nameAr: 'إنارة', id: top.id }) },
    });
  });
});

describe('offers strip', () => {
  test('reads "no offers" while the offers load, then shows the cards', async () => {
    await shop({ offers: 2 });
    // Only the products are held; the store setup loads normally, so the page shows its content
    // while the offers are still pending.
    const release = server.hold(PRODUCTS);
    renderScreen(HomePage);
    expect(await screen.findByText(NO_OFFERS)).toBeTruthy();
    release();
    expect(await screen.findByText('عرض 1')).toBeTruthy();
    expect(screen.getByText('عرض 2')).toBeTruthy();
    expect(screen.queryByText(NO_OFFERS)).toBeNull();
  });

  test('reads "no offers" when nothing is on offer', async () => {
    await shop({ offers: 0 });
    renderScreen(HomePage);
    // The same text also stands there before any reply, so the test first waits until the query
    // has reached the server.
    await waitFor(() => expect(server.seen(PRODUCTS)).toHaveLength(1));
    expect(await screen.findByText(NO_OFFERS)).toBeTruthy();
  });

  test('a failed offers query says so with a retry, not "no offers"', async () => {
    await shop({ offers: 1 });
    // Only the offers fail, so there is a single banner, and the lookup of its retry button finds
    // exactly one match.
    const heal = server.fail(PRODUCTS);
    renderScreen(HomePage);
    expect(await screen.findByTestId('error-banner')).toBeTruthy();
    expect(screen.queryByText(NO_OFFERS)).toBeNull();
    heal();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('عرض 1')).toBeTruthy();
  });
});

test.each([
  ['بحث', 'Search'],
  ['معلومات المتجر', 'Settings'],
])('the app bar action "%s" opens %s', async (label, route) => {
  await shop();
  renderScreen(HomePage);
  // No wait for the load is needed: the app bar is drawn outside the part that switches between
  // spinner, error and content.
  fireEvent.press(screen.getByLabelText(label));
  expect(currentRoute()?.name).toBe(route);
});
