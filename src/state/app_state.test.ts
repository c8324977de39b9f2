/*
 * Exercises the shop state against a scripted backend: what a load leaves in the state, which
 * notifications observers receive on the way, and how the derived views read the result. The usual
 * path is to stock records, build a state, subscribe a recorder, run bootstrap and compare the
 * recorded snapshots with the final fields. Failures are scripted per collection path, so a test
 * can break a single request while the others still answer. The last test goes through the shared
 * instance instead, which is why it is reset before each test.
 */
import { setBackendBaseUrl } from '../core/pb';
import { texts } from '../core/texts';
import { installFakePlatform } from '../platform/fake';
import { deadUrl } from '../test/net';
import { setupRealShop } from '../test/real_shop';
import { branchRecord, categoryRecord, configRecord, type Rec } from '../test/records';
import type { Scripted } from '../test/scripted_server';
import { appState, AppState, resetAppState } from './app_state';

const ERROR = 'تعذّر الاتصال بالخادم. تحقّق من الإنترنت وحاول مجدداً.';
const CATEGORIES = '/api/collections/categories';
const BRANCHES = '/api/collections/branches';
const CONFIG = '/api/collections/app_config';
const FAILED: Scripted = { status: 500, json: { message: 'failure' } };

const server = setupRealShop();

beforeEach(() => {
  installFakePlatform();
  resetAppState();
});

// Four active categories and one whose parent is inactive (so not loaded).
const inactive = categoryRecord('مخفي', { is_active: false });
/**
 * This id is the parent of two other records, so it serves both as a top-level entry and as the
 * parent in the subcategory checks.
 */
const c1 = categoryRecord('إنارة');
const c2 = categoryRecord('مصابيح', { parent: c1.id });
const c3 = categoryRecord('أسلاك');
const c4 = categoryRecord('مفاتيح', { parent: c1.id });
/**
 * This record is itself active, so it is loaded although its parent is not. That is why a good
 * load counts 5 categories out of the 6 records stocked.
 */
const c5 = categoryRecord('يتيم', { parent: inactive.id });
/**
 * Takes raw records as well as loaded models. Turning each id into text lets expected and actual
 * lists be compared directly, order included.
 */
const ids = (list: { id?: unknown }[]) => list.map((c) => String(c.id));

/** The shop's categories, and the branch and configuration unless given (null: none). */
async function stock(opts: { branch?: Rec | null; config?: Rec | null } = {}): Promise<void> {
  await server.add('categories', inactive, c1, c2, c3, c4, c5);
  // Compares with undefined instead of using ??, because null has its own meaning here: it must
  // skip the record and not fall back to the default.
  const branch = opts.branch === undefined ? { name_ar: 'الفرع', whatsapp_number: '0780 000' } : opts.branch;
  const config =
    opts.config === undefined ? { whatsapp_number: '0770 111', announcement_ar: 'خصم' } : opts.config;
  if (branch) await server.add('branches', branchRecord(branch));
  if (config) await server.add('app_config', configRecord(config));
}

/** Records loading, error and category count at each notification. */
function watch(state: AppState): [boolean, string | undefined, number][] {
  const seen: [boolean, string | undefined, number][] = [];
  state.subscribe(() => seen.push([state.loading, state.error, state.categories.length]));
  return seen;
}

// No bootstrap runs here. Loading is true from construction on, so a screen drawn before the first
// request shows progress and not an empty shop.
test('the initial state is loading with the empty configuration', () => {
  const state = new AppState();
  expect([state.loading, state.error, state.categories, state.branch]).toEqual([
    true,
    undefined,
    [],
    undefined,
  ]);
  expect(state.config.whatsappNumber).toBe('');
  expect(state.whatsappNumber).toBe('');
  // Ties the literal used throughout these tests to the application's text, so a changed wording
  // fails here by name.
  expect(texts.bootstrapError).toBe(ERROR);
});

test('a good load gives exactly two notifications and the data', async () => {
  await stock();
  const state = new AppState();
  const seen = watch(state);
  await state.bootstrap();
  // The first notification comes before any request is sent, with the old error cleared. The
  // second comes once all three requests have settled and the fields are filled, so observers see
  // no half-loaded state.
  expect(seen).toEqual([
    [true, undefined, 0],
    [false, undefined, 5],
  ]);
  expect(state.branch?.nameAr).toBe('الفرع');
  expect(state.config.announcementAr).toBe('خصم');
  // The three calls stand in this order inside Promise.allSettled, so they start in this order
  // even though none waits for another.
  expect(server.seen('/').map((r) => r.path)).toEqual([
    '/api/collections/categories/records',
    '/api/collections/branches/records',
    '/api/collections/app_config/records',
  ]);
});

test('the backend unreachable at the first start', async () => {
  setBackendBaseUrl(await deadUrl());
  const state = new AppState();
  const seen = watch(state);
  // Promise.allSettled turns rejected requests into results, so bootstrap resolves and the failure
  // shows only in the error field. Callers may therefore leave its promise unawaited.
  await expect(state.bootstrap()).resolves.toBeUndefined();
  expect(seen).toEqual([
    [true, undefined, 0],
    [false, ERROR, 0],
  ]);
  expect([state.loading, state.error, state.categories, state.branch, state.whatsappNumber]).toEqual([
    false,
    ERROR,
    [],
    undefined,
    '',
  ]);
  expect(state.config.announcementAr).toBe('');
});

test('a failed reload keeps the data of the good load, and the next good run clears the error', async () => {
  await stock();
  const state = new AppState();
  await state.bootstrap();
  const heal = server.answer(CATEGORIES, FAILED);
  // Subscribed after the good load, so the record begins with the reload. Both entries show 5
  // categories because the data fields are assigned only when a run succeeds; screens keep their
  // content during the reload and after its failure.
  const seen = watch(state);
  await state.bootstrap();
  expect(seen).toEqual([
    [true, undefined, 5],
    [false, ERROR, 5],
  ]);
  expect([state.branch?.nameAr, state.config.whatsappNumber]).toEqual(['الفرع', '0770 111']);
  // Takes back the scripted failure. The next run clears the error at its start and, as it
  // succeeds, does not set it again.
  heal();
  await state.bootstrap();
  expect(state.error).toBeUndefined();
});

test.each([
  ['drops them to their neutral values without kept answers', false, [undefined, ''], false],
  ['shows the answers kept from the last good load, marked', true, ['الفرع', '0770 111'], true],
])(
  'a good category load with failing branch and configuration %s',
  async (_name, loadedBefore, shown, marked) => {
    await stock();
    const state = new AppState();
    if (loadedBefore) {
      await state.bootstrap();
      expect(state.savedAt).toBeUndefined();
    }
    server.answer(BRANCHES, { status: 500, json: {} });
    server.answer(CONFIG, { text: 'down' });
    await state.bootstrap();
    expect([state.error, state.branch?.nameAr, state.config.whatsappNumber, state.categories.length]).toEqual(
      [undefined, ...shown, 5],
    );
    expect(state.savedAt !== undefined).toBe(marked);
  },
);

describe('whatsappNumber', () => {
  // Each row gives the configuration first and the branch second, and null stores no such record.
  // In the second row the configuration's empty text is passed over and the branch's 0780 is
  // returned.
  test.each<[string, Rec | null, Rec | null, string]>([
    ['the configuration number wins', { whatsapp_number: '0770' }, { whatsapp_number: '0780' }, '0770'],
    [
      'an empty configuration number gives way to the branch',
      { whatsapp_number: '' },
      { whatsapp_number: '0780' },
      '0780',
    ],
    ['both empty', {}, { whatsapp_number: '' }, ''],
    ['no branch and no configuration', null, null, ''],
    ['no branch but a configuration number', { whatsapp_number: '0770' }, null, '0770'],
  ])('%s', async (_name, config, branch, number) => {
    await stock({ config, branch });
    const state = new AppState();
    await state.bootstrap();
    expect(state.whatsappNumber).toBe(number);
  });
});

describe('category views', () => {
  test.each<[string, string, string[]]>([
    ['a parent', String(c1.id), ids([c2, c4])],
    ['a category without children', String(c3.id), []],
    ['an unknown id', 'unknown', []],
    // In the shop's order: sort order, then name.
    ['the top level', '', ids([c3, c1])],
    ['an inactive parent', String(inactive.id), ids([c5])],
  ])('subcategoriesOf %s', async (_name, id, children) => {
    await stock();
    const state = new AppState();
    await state.bootstrap();
    expect(ids(state.subcategoriesOf(id))).toEqual(children);
  });

  test('a category whose parent is not loaded is neither top-level nor reachable from a loaded one', async () => {
    await stock();
    const state = new AppState();
    await state.bootstrap();
    // Only an empty parent id counts as top level, so a category with an unloaded parent is left
    // out here. The filter keeps the order of the loaded list, so sorting has to happen before the
    // state receives it.
    expect(ids(state.topCategories)).toEqual(ids([c3, c1]));
    const reachable = ids(state.categories.flatMap((c) => state.subcategoriesOf(c.id)));
    expect(reachable).not.toContain(String(c5.id));
    expect(state.subcategoriesOf('').map((c) => c.id)).toEqual(state.topCategories.map((c) => c.id));
  });
});

describe('overlapping runs: the first to end clears loading, the last to end decides data and error', () => {
  // The first run's category request is held back and answered after the second run has ended.
  test.each([
    { name: 'a slow failure after a fast success', fastFails: false, error: ERROR },
    { name: 'a slow success after a fast failure', fastFails: true, error: undefined },
  ])('$name', async ({ fastFails, error }) => {
    await stock();
    // Applies to one request only: the first run's category query waits, while the second run's
    // goes through.
    const release = server.hold(CATEGORIES, undefined, { once: true });
    const state = new AppState();
    const seen = watch(state);
    const first = state.bootstrap();
    // Waits until the held request has reached the server. Starting the second run earlier could
    // let its query take the hold instead.
    await release.arrived;
    const fail = fastFails ? server.answer(CATEGORIES, FAILED) : () => {};
    await state.bootstrap();
    // Two starts and the end of the second run. Loading is already false although the first run is
    // still pending, because each run clears the flag for itself.
    expect(seen).toEqual([
      [true, undefined, 0],
      [true, undefined, 0],
      [false, fastFails ? ERROR : undefined, fastFails ? 0 : 5],
    ]);
    fail();
    if (!fastFails) server.answer(CATEGORIES, FAILED);
    release();
    await first;
    expect(seen[3]).toEqual([false, error, 5]);
  });
});

test('appState() creates one shared instance on first use and starts its bootstrap', async () => {
  await stock();
  const state = appState();
  expect(appState()).toBe(state);
  // Creation starts bootstrap, whose first notification is sent before appState() returns. The
  // subscription below therefore sees the end of the run.
  expect(state.loading).toBe(true);
  await new Promise<void>((resolve) => {
    const stop = state.subscribe(() => {
      if (!state.loading) {
        stop();
        resolve();
      }
    });
  });
  expect(state.categories).toHaveLength(5);
  const replacement = new AppState();
  // The replacement is handed back as it is, with no bootstrap started for it.
  resetAppState(replacement);
  expect(appState()).toBe(replacement);
});
