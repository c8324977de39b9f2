/*
 * Checks the cart's changes, its saving and restoring through a fake preference store, and the
 * parser that reads the stored text. Changes act on memory and notify at once, while the write
 * follows asynchronously, so tests that look at the store wait for flush first. Restore tests
 * either save with one cart and load with another, or put text straight into the store to control
 * its exact spelling. The fake store and the shared cart are renewed before each test.
 */
import { Product } from '../core/models';
import { setBackendBaseUrl } from '../core/pb';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Cart, CART_KEY, cart, CartItem, parseStoredJson, resetCart } from './cart';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let fake: FakePlatform;

// The image addresses expected below start with this base.
setBackendBaseUrl('https://shop.example');
beforeEach(() => {
  fake = installFakePlatform();
  resetCart();
});

/**
 * The extra fields are spread last and so override the defaults. CABLE, for example, replaces the
 * image list with an empty one, which gives a line whose imageUrl is empty.
 */
function product(id: string, price: number, more: Record<string, unknown> = {}): Product {
  return Product.fromRecord({
    id,
    collectionId: 'prod',
    sku: `SKU-${id}`,
    name_ar: `منتج ${id}`,
    unit: 'piece',
    price,
    images: [`${id}.png`],
    ...more,
  });
}

const LAMP = product('p1', 1000);
const CABLE = product('p2', 250, { unit: 'metre', images: [] });

function stored(): unknown {
  const text = fake.prefsData.get(CART_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/** A cart with a notification counter. */
function observed(c = new Cart()): { c: Cart; notes: () => number } {
  let n = 0;
  c.subscribe(() => n++);
  return { c, notes: () => n };
}

describe('changes', () => {
  test('the same product added twice is one line, at the first price and position', async () => {
    const { c, notes } = observed();
    c.addProduct(LAMP, 2);
    c.addProduct(CABLE, 1);
    // The second p1 costs 2500 after its discount, yet the line keeps 1000: adding to an existing
    // line changes only its quantity, here 2 + 3 = 5. Each of the three additions notifies once.
    c.addProduct(product('p1', 5000, { discount_type: 'percent', discount_value: 50 }), 3);
    expect(c.items.map((i) => [i.productId, i.qty, i.unitPrice])).toEqual([
      ['p1', 5, 1000],
      ['p2', 1, 250],
    ]);
    expect(notes()).toBe(3);
  });

  test('a new line takes the effective price of the moment and the product fields', () => {
    const c = new Cart();
    // 15 percent off 1000 gives 850, and that figure is what the line stores. The discount itself
    // is not kept, so the line's price does not follow later changes to the product.
    c.addProduct(product('p3', 1000, { discount_type: 'percent', discount_value: 15 }), 1);
    expect(c.items[0].toJson()).toEqual({
      productId: 'p3',
      sku: 'SKU-p3',
      nameAr: 'منتج p3',
      unitPrice: 850,
      unit: 'piece',
      imageUrl: 'https://shop.example/api/files/prod/p3/p3.png?thumb=320x320',
      qty: 1,
    });
  });

  test('count and total', () => {
    const c = new Cart();
    expect([c.count, c.total, c.isEmpty]).toEqual([0, 0, true]);
    c.addProduct(LAMP, 2);
    c.addProduct(CABLE, 3);
    expect([c.count, c.total, c.isEmpty]).toEqual([5, 2 * 1000 + 3 * 250, false]);
  });

  // The last column is checked twice, as the number of notifications and as the number of writes,
  // since both come from the same step after a change. Only setQty for an unknown product returns
  // before that step; remove and clear reach it in every case.
  test.each<[string, (c: Cart) => void, [string, number][], number]>([
    [
      'setQty to 4',
      (c) => c.setQty('p1', 4),
      [
        ['p1', 4],
        ['p2', 1],
      ],
      1,
    ],
    ['setQty to 0 removes the line', (c) => c.setQty('p1', 0), [['p2', 1]], 1],
    ['setQty negative removes the line', (c) => c.setQty('p2', -3), [['p1', 2]], 1],
    [
      'setQty above any stock is kept',
      (c) => c.setQty('p2', 999),
      [
        ['p1', 2],
        ['p2', 999],
      ],
      1,
    ],
    [
      'setQty of a product not in the cart does nothing',
      (c) => c.setQty('nope', 3),
      [
        ['p1', 2],
        ['p2', 1],
      ],
      0,
    ],
    ['remove', (c) => c.remove('p1'), [['p2', 1]], 1],
    [
      'remove of a product not in the cart still notifies',
      (c) => c.remove('nope'),
      [
        ['p1', 2],
        ['p2', 1],
      ],
      1,
    ],
    ['clear', (c) => c.clear(), [], 1],
  ])('%s', async (_name, change, lines, notifications) => {
    const c = new Cart();
    c.addProduct(LAMP, 2);
    c.addProduct(CABLE, 1);
    // Lets the writes of the two additions finish before they are counted. Otherwise they would be
    // added to those of the change under test.
    await c.flush();
    const writesBefore = fake.prefsWrites.length;
    const { notes } = observed(c);
    change(c);
    expect(notes()).toBe(notifications);
    expect(c.items.map((i) => [i.productId, i.qty])).toEqual(lines);
    await c.flush();
    expect(fake.prefsWrites.length - writesBefore).toBe(notifications);
    expect((stored() as { productId: string; qty: number }[]).map((o) => [o.productId, o.qty])).toEqual(
      lines,
    );
  });

  test('observers are told before the value is stored', () => {
    const c = new Cart();
    let storedAtNotification: string | undefined = 'unset';
    // Saving is started before observers are told, but its body is chained with then and so runs
    // only after the current synchronous code. A callback that reads the store therefore still
    // finds the earlier value, while the cart in memory is already up to date.
    c.subscribe(() => (storedAtNotification = fake.prefsData.get(CART_KEY)));
    c.addProduct(LAMP, 1);
    expect(storedAtNotification).toBeUndefined();
    expect(c.count).toBe(1);
  });

  test('a list taken earlier does not change and cannot be changed', () => {
    const c = new Cart();
    c.addProduct(LAMP, 1);
    // The getter returns a frozen copy, and a quantity change puts a new frozen CartItem in place
    // of the old one. So neither the list nor the lines inside it move when the cart does: this
    // one still shows p1 with 1 after setQty to 7.
    const before = c.items;
    c.addProduct(CABLE, 1);
    c.setQty('p1', 7);
    expect(before.map((i) => [i.productId, i.qty])).toEqual([['p1', 1]]);
    expect(Object.isFrozen(before)).toBe(true);
    expect(() => (before as CartItem[]).push(before[0])).toThrow();
    c.clear();
    expect(before).toHaveLength(1);
  });
});

describe('persistence', () => {
  test('the stored text is compact JSON with the keys in order', async () => {
    const c = new Cart();
    c.addProduct(LAMP, 2);
    c.addProduct(CABLE, 1);
    await c.flush();
    // Compares the raw text and not the parsed value, so a changed key order in toJson or an added
    // key fails here.
    expect(fake.prefsData.get(CART_KEY)).toBe(
      '[{"productId":"p1","sku":"SKU-p1","nameAr":"منتج p1","unitPrice":1000,"unit":"piece",' +
        '"imageUrl":"https://shop.example/api/files/prod/p1/p1.png?thumb=320x320","qty":2},' +
        '{"productId":"p2","sku":"SKU-p2","nameAr":"منتج p2","unitPrice":250,"unit":"metre","imageUrl":"","qty":1}]',
    );
  });

  test('quick changes are stored in order, the last write holding the latest cart', async () => {
    const c = new Cart();
    c.addProduct(LAMP, 1);
    c.addProduct(CABLE, 1);
    c.setQty('p1', 3);
    c.remove('p2');
    await c.flush();
    // Four changes queue four writes that run one after another. Each encodes the lines as they
    // stand when it runs, so no older cart can overwrite a newer one. Only p1 with 3 is left at
    // the end.
    const last = fake.prefsWrites[fake.prefsWrites.length - 1];
    expect(JSON.parse(last.value)).toEqual([expect.objectContaining({ productId: 'p1', qty: 3 })]);
    expect(fake.prefsWrites.every((w) => w.key === CART_KEY)).toBe(true);
  });

  test('a restart restores the lines and notifies once', async () => {
    const first = new Cart();
    first.addProduct(LAMP, 2);
    first.addProduct(CABLE, 3);
    await first.flush();
    const { c, notes } = observed();
    await c.load();
    // The notification comes once after the whole loop, not once for each restored line.
    expect(notes()).toBe(1);
    expect(c.items.map((i) => i.toJson())).toEqual(first.items.map((i) => i.toJson()));
  });

  test('after clear the stored value is an empty array, and the next start gives an empty cart and notifies', async () => {
    const first = new Cart();
    first.addProduct(LAMP, 1);
    first.clear();
    await first.flush();
    // An empty array is a stored value, unlike a missing key. Load therefore goes through to its
    // end and notifies even though there is nothing to restore.
    expect(fake.prefsData.get(CART_KEY)).toBe('[]');
    const { c, notes } = observed();
    await c.load();
    expect([c.isEmpty, notes()]).toEqual([true, 1]);
  });

  test('with nothing stored, load changes nothing and notifies nobody', async () => {
    const { c, notes } = observed();
    await c.load();
    expect([c.isEmpty, notes()]).toEqual([true, 0]);
  });

  test('a failing store is not reported and leaves the cart in memory as it is', async () => {
    // Set before load, so that both the read and the later write fail. The single notification
    // comes from addProduct; load returns early without one.
    fake.failPrefs = true;
    const { c, notes } = observed();
    await c.load();
    c.addProduct(LAMP, 1);
    await c.flush();
    expect([c.count, notes()]).toEqual([1, 1]);
    expect(fake.prefsData.has(CART_KEY)).toBe(false);
  });

  // JSON.stringify leaves out keys whose value is undefined, so passing undefined for a field
  // produces a line without that key.
  const line = (id: string, more: Record<string, unknown> = {}) =>
    JSON.stringify({
      productId: id,
      sku: `S-${id}`,
      nameAr: 'ن',
      unitPrice: 100,
      unit: 'piece',
      imageUrl: 'u',
      qty: 1,
      ...more,
    });

  test.each<[string, string, string[]]>([
    ['not JSON', '{oops', []],
    ['not an array', '{"productId":"a"}', []],
    ['a text', '"a"', []],
    ['an element that is not an object', `[${line('a')},7,${line('b')}]`, ['a']],
    ['a missing key', `[${line('a')},${line('b', { sku: undefined })}]`, ['a']],
    ['a number for a text', `[${line('a', { nameAr: 5 })}]`, []],
    [
      'a price with a fraction part',
      `[${line('a')},${line('b').replace('"unitPrice":100', '"unitPrice":100.0')}]`,
      ['a'],
    ],
    ['a quantity in exponent form', `[${line('a').replace('"qty":1', '"qty":1e0')}]`, []],
    ['a quantity as text', `[${line('a', { qty: '1' })}]`, []],
    ['an image URL that is a number', `[${line('a', { imageUrl: 3 })}]`, []],
  ])('a stored value with %s keeps the lines read before it, without notifying', async (_name, text, ids) => {
    fake.prefsData.set(CART_KEY, text);
    const { c, notes } = observed();
    await expect(c.load()).resolves.toBeUndefined();
    expect(c.items.map((i) => i.productId)).toEqual(ids);
    expect(notes()).toBe(0);
    expect(fake.prefsData.get(CART_KEY)).toBe(text);
  });

  // The image is the one field that may be missing or null; both become empty text. In any other
  // field either would end the restore.
  test.each<[string, string]>([
    ['no imageUrl key', line('a', { imageUrl: undefined })],
    ['a null imageUrl', line('a', { imageUrl: null })],
    ['an empty imageUrl', line('a', { imageUrl: '' })],
  ])('%s reads as an empty image', async (_name, obj) => {
    fake.prefsData.set(CART_KEY, `[${obj}]`);
    const c = new Cart();
    await c.load();
    expect(c.items[0].imageUrl).toBe('');
  });

  test('a line without an image is stored with an empty imageUrl and reads back the same', async () => {
    const c = new Cart();
    c.addProduct(CABLE, 1);
    await c.flush();
    expect((stored() as Record<string, unknown>[])[0].imageUrl).toBe('');
    const again = new Cart();
    await again.load();
    expect(again.items[0].toJson()).toEqual(c.items[0].toJson());
  });
});

describe('parseStoredJson', () => {
  // Strings are copied whole, so 1.5 and 2e3 inside a text are not taken for numbers. The escaped
  // quote checks that a backslash skips two characters; otherwise the string would seem to end
  // after q.
  test.each<[string, unknown]>([
    ['[1,-2,30]', [1, -2, 30]],
    ['{"a":"1.5 and 2e3 in text","b":[true,null]}', { a: '1.5 and 2e3 in text', b: [true, null] }],
    ['{"q\\"x":1}', { 'q"x': 1 }],
  ])('%s reads like JSON', (text, value) => {
    expect(parseStoredJson(text)).toEqual(value);
  });

  // Plain JSON.parse would turn 1.0 into the integer 1. Here the spelling counts: a point or an
  // exponent yields a Fraction object, which is no number, so the price check throws. The missing
  // imageUrl is allowed and is not the cause.
  test.each(['1.0', '-2.5', '1e3', '1E-2'])('%s is not an integer', (n) => {
    const [v] = parseStoredJson(`[${n}]`) as unknown[];
    expect(Number.isInteger(v)).toBe(false);
    expect(() =>
      CartItem.fromJson({ productId: 'a', sku: 's', nameAr: 'n', unitPrice: v, unit: 'u', qty: 1 }),
    ).toThrow();
  });
});

test('cart() creates one shared instance on first use and restores it', async () => {
  // Must be stored before the first cart() call, because that call starts the restore.
  fake.prefsData.set(
    CART_KEY,
    `[${JSON.stringify({ productId: 'a', sku: 's', nameAr: 'n', unitPrice: 5, unit: 'box', qty: 2 })}]`,
  );
  const c = cart();
  expect(cart()).toBe(c);
  // The restore reads the store asynchronously, so the lines may not be there yet. Its one
  // notification comes after they are in place, which makes it enough to wait for.
  await new Promise<void>((resolve) => {
    if (c.count > 0) resolve();
    else c.subscribe(resolve);
  });
  expect(c.count).toBe(2);
  const replacement = new Cart();
  resetCart(replacement);
  expect(cart()).toBe(replacement);
});
