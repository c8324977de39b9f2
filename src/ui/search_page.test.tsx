/*
 * Drives the search screen against a shop server set up for tests, with fake timers in place of
 * the real typing pause. The usual path is to render the screen, type into its field, let the
 * pause run out or press the search key, then check both the text on screen and the product
 * queries the server saw. Replies can be held back or made to fail, so a test decides in which
 * order searches end. The products are added before the clock is faked, and the real clock returns
 * after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { normalizeArabic } from '../core/normalize';
import { texts } from '../core/texts';
import { currentRoute, renderScreen } from '../test/render';
import { setupRealShop } from '../test/real_shop';
import { productRecord, type Rec } from '../test/shop_server';
import { DEBOUNCE_MS, SearchPage } from './search_page';

const HINT = 'اكتب اسم المنتج للبحث';
const NO_RESULTS =
  'لم نعثر على منتجات مطابقة. جرّب كلمة أخرى، أو اسأل في المحل — قد يكون المنتج متوفراً وغير مُدرج بعد.';
const PRODUCTS = '/api/collections/products';

const server = setupRealShop();
/**
 * Kept in the order they were added: the last test takes the third record's sku from here.
 */
let stored: Rec[];
beforeEach(async () => {
  stored = await server.add(
    'products',
    productRecord('لمبة LED 9 واط'),
    productRecord('سلك نحاسي'),
    productRecord('قابس ثلاثي'),
  );
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const field = () => screen.getByTestId('search-field');
/**
 * The filter of each product request in the order seen. A request without one counts as '', so the
 * length is still the number of requests.
 */
const searches = () => server.seen(PRODUCTS).map((r) => r.query.get('filter') ?? '');
/**
 * Moves the fake clock inside an async act, so the state changes a fired timer sets off are
 * applied before the next check.
 */
const pause = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

function type(text: string) {
  fireEvent.changeText(field(), text);
}

test('opens with an empty, focused field and the hint', () => {
  renderScreen(SearchPage);
  expect(field().props.value).toBe('');
  expect(field().props.autoFocus).toBe(true);
  expect(field().props.placeholder).toBe('ابحث عن منتج… (سلك، لمبة، قابس)');
  expect(screen.getByText(HINT)).toBeTruthy();
});

// Trimmed, the three texts are 1, 1 and 0 characters long, all under the limit of 2. Both ways
// into a search are tried: the pause and the search key.
test.each(['a', ' ا ', '   '])('%j is too short: no search, the hint stays', async (text) => {
  renderScreen(SearchPage);
  type(text);
  await pause(DEBOUNCE_MS);
  fireEvent(field(), 'submitEditing');
  expect(screen.getByText(HINT)).toBeTruthy();
  expect(searches()).toEqual([]);
});

// Each letter restarts the 350 ms pause and only 300 ms pass before the next, so no timer fires
// while typing. After the last letter 300 ms and then 50 ms make up the full 350, and the one
// search runs.
test('typing letter by letter with short pauses searches once, for the whole word', async () => {
  renderScreen(SearchPage);
  for (const text of ['ل', 'لم', 'لمب', 'لمبة']) {
    type(text);
    await pause(DEBOUNCE_MS - 50);
  }
  expect(searches()).toEqual([]);
  await pause(50);
  expect(await screen.findByText('لمبة LED 9 واط')).toBeTruthy();
  expect(searches()).toHaveLength(1);
  expect(searches()[0]).toContain(normalizeArabic('لمبة'));
});

// The search key leaves the timer of the last change running, so the same text is searched a
// second time when the pause ends.
test('the search key searches at once, and the pending pause searches the same text again', async () => {
  renderScreen(SearchPage);
  type('سلك');
  fireEvent(field(), 'submitEditing');
  // The reply is awaited on the real clock: waiting with findBy would run the fake one past the pause.
  await server.settle();
  expect(screen.getByText('سلك نحاسي')).toBeTruthy();
  expect(searches()).toHaveLength(1);
  await pause(DEBOUNCE_MS);
  await waitFor(() => expect(searches()).toHaveLength(2));
  expect(searches()[1]).toBe(searches()[0]);
});

test('a spinner while searching; no result shows the no-results text; clearing brings the hint back', async () => {
  renderScreen(SearchPage);
  // Held before the pause ends; otherwise the reply could arrive before the spinner is looked for.
  const release = server.hold(PRODUCTS);
  type('مكنسة');
  await pause(DEBOUNCE_MS);
  expect(screen.getByTestId('search-loading')).toBeTruthy();
  release();
  expect(await screen.findByText(NO_RESULTS)).toBeTruthy();
  // The empty text clears the last result only when its own pause has ended, hence the second
  // wait.
  type('');
  await pause(DEBOUNCE_MS);
  expect(screen.getByText(HINT)).toBeTruthy();
});

test('a text of two marks that normalises to nothing finds nothing without asking the backend', async () => {
  renderScreen(SearchPage);
  // Two Arabic vowel marks: trim leaves them, so the length of 2 passes the screen's limit and the
  // search does start. It ends with an empty list, which gives the no-results text and not the
  // hint.
  type('\u064B\u064C');
  await pause(DEBOUNCE_MS);
  expect(await screen.findByText(NO_RESULTS)).toBeTruthy();
  expect(searches()).toEqual([]);
  expect(server.seen('/api/collections/search_misses')).toEqual([]);
});

test('of two searches running at once, the one that ends last decides what is shown', async () => {
  renderScreen(SearchPage);
  // Held by its filter text, so the reply for the second word can come through while the first
  // still waits.
  const releaseFirst = server.hold(PRODUCTS, normalizeArabic('لمبة'));
  type('لمبة');
  fireEvent(field(), 'submitEditing');
  type('سلك');
  fireEvent(field(), 'submitEditing');
  expect(await screen.findByText('سلك نحاسي')).toBeTruthy();
  releaseFirst();
  expect(await screen.findByText('لمبة LED 9 واط')).toBeTruthy();
  expect(screen.queryByText('سلك نحاسي')).toBeNull();
});

test('shortening the text while a search runs keeps the spinner until it ends, then shows its results', async () => {
  renderScreen(SearchPage);
  const release = server.hold(PRODUCTS);
  type('قابس');
  fireEvent(field(), 'submitEditing');
  type('ق');
  // The pause runs the one-letter text, which resets the results but leaves the spinner and the
  // running search alone. That search then fills in its results as usual.
  await pause(DEBOUNCE_MS);
  expect(screen.getByTestId('search-loading')).toBeTruthy();
  release();
  expect(await screen.findByText('قابس ثلاثي')).toBeTruthy();
});

// No earlier search has succeeded here, so the message takes the place of the body instead of
// passing by as a snack.
test('a failed search leaves the loading form and says so', async () => {
  server.fail(PRODUCTS);
  renderScreen(SearchPage);
  type('سلك');
  fireEvent(field(), 'submitEditing');
  expect(await screen.findByText(texts.search.failed)).toBeTruthy();
  expect(screen.queryByTestId('search-loading')).toBeNull();
  expect(screen.getByText(HINT)).toBeTruthy();
});

test('a search that ends after the screen closed changes nothing', async () => {
  // Silences console.error and records it, so an error logged by the late reply is caught at the
  // end.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderScreen(SearchPage);
  const release = server.hold(PRODUCTS);
  type('سلك');
  fireEvent(field(), 'submitEditing');
  // The request must have reached the server before the screen closes, or there would be no
  // running search to outlive it.
  await waitFor(() => expect(searches()).toHaveLength(1));
  fireEvent.press(screen.getByLabelText('رجوع'));
  expect(currentRoute()?.name).toBe('Start');
  release();
  await pause(DEBOUNCE_MS);
  await server.settle();
  expect(searches()).toHaveLength(1); // the pending pause was cancelled too
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('a result card opens the product on top of the search', async () => {
  renderScreen(SearchPage);
  type('قابس');
  fireEvent(field(), 'submitEditing');
  fireEvent.press(await screen.findByText('قابس ثلاثي'));
  expect(currentRoute()).toEqual({ name: 'Product', params: { sku: stored[2].sku } });
});
