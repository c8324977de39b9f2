import { createServer } from 'node:http';

import { setBackendBaseUrl } from '../core/pb';
import { texts } from '../core/texts';
import { deadUrl, json, setupWireServer, type Answer, type SeenRequest } from '../data/test_support';
import { installFakePlatform } from '../platform/fake';
import { appState, AppState, resetAppState } from './app_state';

const ERROR = 'تعذّر الاتصال بالخادم. تحقّق من الإنترنت وحاول مجدداً.';

const server = setupWireServer();

beforeEach(() => {
  installFakePlatform();
  resetAppState();
});

const CATEGORIES = [
  { id: 'c1', name_ar: 'إنارة', parent: '' },
  { id: 'c2', name_ar: 'مصابيح', parent: 'c1' },
  { id: 'c3', name_ar: 'أسلاك' },
  { id: 'c4', name_ar: 'مفاتيح', parent: 'c1' },
  { id: 'c5', name_ar: 'يتيم', parent: 'inactive' },
];

interface Shop {
  categories?: Answer;
  branch?: Answer;
  config?: Answer;
}

function shop(s: Shop): (r: SeenRequest) => Answer {
  return (r) => {
    if (r.path.includes('/categories/')) return s.categories ?? json({ perPage: 500, items: CATEGORIES });
    if (r.path.includes('/branches/'))
      return s.branch ?? json({ perPage: 1, items: [{ name_ar: 'الفرع', whatsapp_number: '0780 000' }] });
    return s.config ?? json({ perPage: 1, items: [{ whatsapp_number: '0770 111', announcement_ar: 'خصم' }] });
  };
}

/** Records loading, error and category count at each notification. */
function watch(state: AppState): [boolean, string | undefined, number][] {
  const seen: [boolean, string | undefined, number][] = [];
  state.subscribe(() => seen.push([state.loading, state.error, state.categories.length]));
  return seen;
}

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
  expect(texts.bootstrapError).toBe(ERROR);
});

test('a good load gives exactly two notifications and the data', async () => {
  server.answer(shop({}));
  const state = new AppState();
  const seen = watch(state);
  await state.bootstrap();
  expect(seen).toEqual([
    [true, undefined, 0],
    [false, undefined, 5],
  ]);
  expect(state.branch?.nameAr).toBe('الفرع');
  expect(state.config.announcementAr).toBe('خصم');
  expect(server.requests.map((r) => r.path)).toEqual([
    '/api/collections/categories/records',
    '/api/collections/branches/records',
    '/api/collections/app_config/records',
  ]);
});

test('the backend unreachable at the first start', async () => {
  setBackendBaseUrl(await deadUrl());
  const state = new AppState();
  const seen = watch(state);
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
  server.answer(shop({}));
  const state = new AppState();
  await state.bootstrap();
  server.answer(shop({ categories: json({ message: 'down' }, 500) }));
  const seen = watch(state);
  await state.bootstrap();
  expect(seen).toEqual([
    [true, undefined, 5],
    [false, ERROR, 5],
  ]);
  expect([state.branch?.nameAr, state.config.whatsappNumber]).toEqual(['الفرع', '0770 111']);
  server.answer(shop({}));
  await state.bootstrap();
  expect(state.error).toBeUndefined();
});

test('a good category load with failing branch and configuration drops them to their neutral values', async () => {
  server.answer(shop({}));
  const state = new AppState();
  await state.bootstrap();
  server.answer(shop({ branch: json({}, 500), config: { body: 'down' } }));
  await state.bootstrap();
  expect([state.error, state.branch, state.config.whatsappNumber, state.categories.length]).toEqual([
    undefined,
    undefined,
    '',
    5,
  ]);
});

describe('whatsappNumber', () => {
  test.each<[string, Answer, Answer, string]>([
    [
      'the configuration number wins',
      json({ items: [{ whatsapp_number: '0770' }] }),
      json({ items: [{ whatsapp_number: '0780' }] }),
      '0770',
    ],
    [
      'an empty configuration number gives way to the branch',
      json({ items: [{ whatsapp_number: '' }] }),
      json({ items: [{ whatsapp_number: '0780' }] }),
      '0780',
    ],
    ['both empty', json({ items: [{}] }), json({ items: [{ whatsapp_number: '' }] }), ''],
    ['no branch and an empty configuration', json({ items: [] }), json({ items: [] }), ''],
    [
      'no branch but a configuration number',
      json({ items: [{ whatsapp_number: '0770' }] }),
      json({ items: [] }),
      '0770',
    ],
  ])('%s', async (_name, config, branch, number) => {
    server.answer(shop({ config, branch }));
    const state = new AppState();
    await state.bootstrap();
    expect(state.whatsappNumber).toBe(number);
  });
});

describe('category views', () => {
  test.each<[string, string[]]>([
    ['c1', ['c2', 'c4']],
    ['c3', []],
    ['unknown', []],
    ['', ['c1', 'c3']],
    ['inactive', ['c5']],
  ])('subcategoriesOf(%j)', async (id, ids) => {
    server.answer(shop({}));
    const state = new AppState();
    await state.bootstrap();
    expect(state.subcategoriesOf(id).map((c) => c.id)).toEqual(ids);
  });

  test('a category whose parent is not loaded is neither top-level nor reachable from a loaded one', async () => {
    server.answer(shop({}));
    const state = new AppState();
    await state.bootstrap();
    expect(state.topCategories.map((c) => c.id)).toEqual(['c1', 'c3']);
    const reachable = state.categories.flatMap((c) => state.subcategoriesOf(c.id)).map((c) => c.id);
    expect(reachable).not.toContain('c5');
    expect(state.subcategoriesOf('').map((c) => c.id)).toEqual(state.topCategories.map((c) => c.id));
  });
});

test('overlapping runs: the first to end clears loading, the last to end decides data and error', async () => {
  // the first run's category request is held back and then answered with a failure
  const held: ((a: Answer) => void)[] = [];
  let calls = 0;
  const slow = createServer((req, res) => {
    const path = req.url ?? '';
    const send = (a: Answer) => {
      res.statusCode = a.status ?? 200;
      res.setHeader('Content-Type', 'application/json');
      res.end(typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
    };
    if (path.includes('/categories/') && calls++ === 0) held.push(send);
    else send(shop({})({ path } as SeenRequest));
  });
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  const address = slow.address();
  setBackendBaseUrl(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);

  const state = new AppState();
  const seen = watch(state);
  const first = state.bootstrap();
  while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
  await state.bootstrap();
  expect(seen).toEqual([
    [true, undefined, 0],
    [true, undefined, 0],
    [false, undefined, 5],
  ]);
  held[0]({ status: 500, body: { message: 'late failure' } });
  await first;
  expect(seen[3]).toEqual([false, ERROR, 5]);
  slow.closeAllConnections();
  await new Promise((resolve) => slow.close(resolve));
});

test('appState() creates one shared instance on first use and starts its bootstrap', async () => {
  server.answer(shop({}));
  const state = appState();
  expect(appState()).toBe(state);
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
  resetAppState(replacement);
  expect(appState()).toBe(replacement);
});
