/*
 * Checks how loosely typed backend records become typed values, first through the single-value
 * readers and then through the four record classes built on them. Most readers fall back to an
 * empty value on bad input, while objects and coordinates throw, and the tables fix that boundary.
 * Records are written as plain literals, so no backend is contacted. Expected image addresses rely
 * on the base address set before the tests.
 */
import {
  AppConfig,
  Branch,
  Category,
  Product,
  parseDate,
  readDate,
  readFlag,
  readInt,
  readObject,
  readReal,
  readText,
  readTextList,
} from './models';
import { setBackendBaseUrl } from './pb';

// fromRecord builds the image addresses at once, so the base must be set before a record with
// pictures is read.
beforeAll(() => setBackendBaseUrl('https://shop.example'));

describe('value reading', () => {
  test.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['نص', 'نص'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [['a'], '["a"]'],
  ])('text of %j is %j', (v, expected) => {
    expect(readText({ k: v }, 'k')).toBe(expected);
  });

  // Numbers are cut toward zero, so -7.9 gives -7. Text must be a whole number in full: '12.5'
  // gives 0, not 12, and twenty nines exceed the signed 64-bit range. Arrays and objects count as
  // their number of entries.
  test.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['abc', 0],
    ['12.5', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [true, 1],
    [false, 0],
    [[1, 2, 3], 3],
    [{ a: 1, b: 2 }, 2],
  ])('integer of %j is %p', (v, expected) => {
    // Object.is tells -0 from 0, which === does not, so a zero row also fails if the reader
    // returns -0.
    expect(Object.is(readInt({ k: v }, 'k'), expected)).toBe(true);
  });

  // '0x10' must give 0 although Number('0x10') is 16: decimal notation and exponents are accepted,
  // other bases are not.
  test.each<[unknown, number]>([
    [undefined, 0],
    [2.5, 2.5],
    [3, 3],
    ['2.5', 2.5],
    ['1e3', 1000],
    ['abc', 0],
    ['0x10', 0],
    ['', 0],
    [true, 1],
    [[1, 2], 2],
    [{}, 0],
  ])('real of %j is %p', (v, expected) => {
    expect(readReal({ k: v }, 'k')).toBe(expected);
  });

  // Only the empty text, '0' and 'false' in any letter case are false. Text is not trimmed, so a
  // single space is true, and so is 'no'. An array counts by its length, so [0] is true although
  // its one element is 0.
  test.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    [-0.5, true],
    ['', false],
    ['false', false],
    ['False', false],
    ['FALSE', false],
    ['0', false],
    ['no', true],
    ['true', true],
    [' ', true],
    [[], false],
    [[0], true],
    [{}, false],
    [{ a: 1 }, true],
  ])('flag of %j is %p', (v, expected) => {
    expect(readFlag({ k: v }, 'k')).toBe(expected);
  });

  // A null inside the list becomes '' instead of being dropped, so positions still match the
  // source. A single value becomes a list of one.
  test.each<[unknown, string[]]>([
    [undefined, []],
    [null, []],
    [
      ['a.png', 'b.png'],
      ['a.png', 'b.png'],
    ],
    [
      ['a', 3, null],
      ['a', '3', ''],
    ],
    ['one.png', ['one.png']],
    [5, ['5']],
  ])('list of text of %j', (v, expected) => {
    expect(readTextList({ k: v }, 'k')).toEqual(expected);
  });

  test('an object is copied, absent when missing or null, and anything else fails', () => {
    const inner = { a: 1 };
    const copy = readObject({ k: inner }, 'k');
    expect(copy).toEqual({ a: 1 });
    // Identity matters here: the caller must get a new top-level object, not the one inside the
    // record.
    expect(copy).not.toBe(inner);
    expect(readObject({}, 'k')).toBeUndefined();
    expect(readObject({ k: null }, 'k')).toBeUndefined();
    expect(() => readObject({ k: 'text' }, 'k')).toThrow();
    expect(() => readObject({ k: [1] }, 'k')).toThrow();
    expect(() => readObject({ k: 3 }, 'k')).toThrow();
  });
});

describe('date rule', () => {
  // Offsets are removed to reach UTC: 15:30 at +03:00 and 09:00 at -03:30 are both 12:30Z. The
  // fraction .25 means 250 ms, not 25. '2025-13-01' has the right shape but is refused for its
  // month.
  test.each<[string, string | null]>([
    ['2025-03-10 12:30:00.000Z', '2025-03-10T12:30:00.000Z'],
    ['2025-03-10T12:30:00Z', '2025-03-10T12:30:00.000Z'],
    ['2025-03-10T12:30:00.25Z', '2025-03-10T12:30:00.250Z'],
    ['2025-03-10T15:30:00+03:00', '2025-03-10T12:30:00.000Z'],
    ['2025-03-10T09:00:00-0330', '2025-03-10T12:30:00.000Z'],
    ['2025-03-10T12:30Z', '2025-03-10T12:30:00.000Z'],
    ['', null],
    ['tomorrow', null],
    ['2025-13-01', null],
    ['10/03/2025', null],
  ])('%j', (text, iso) => {
    const d = readDate({ k: text }, 'k');
    expect(d === null ? null : d.toISOString()).toBe(iso);
  });

  test('without a zone the time is local', () => {
    const d = parseDate('2025-03-10 08:15:00');
    expect(d).not.toBeNull();
    // Local getters make this hold in whatever zone the tests run. Months count from 0, so 2 is
    // March.
    expect([d!.getFullYear(), d!.getMonth(), d!.getDate(), d!.getHours(), d!.getMinutes()]).toEqual([
      2025, 2, 10, 8, 15,
    ]);
    // A date alone is local midnight here, whereas the built-in Date parser takes that form as
    // UTC.
    const dayOnly = parseDate('2025-03-10');
    expect([dayOnly!.getDate(), dayOnly!.getHours()]).toEqual([10, 0]);
  });

  test('a missing or null date is no date', () => {
    expect(readDate({}, 'k')).toBeNull();
    expect(readDate({ k: null }, 'k')).toBeNull();
  });
});

/**
 * A complete record that other cases spread and override. Its numbers give the derived values
 * checked below: 15% off 1000 is 850, and 5 in stock less 2 reserved leaves 3.
 */
const PRODUCT = {
  id: 'p1',
  collectionId: 'col_products',
  collectionName: 'products',
  name_ar: 'مصباح',
  description_ar: 'وصف',
  sku: 'LMP-9',
  unit: 'piece',
  price: 1000,
  discount_type: 'percent',
  discount_value: 15,
  discount_starts: '',
  discount_ends: '',
  stock_qty: 5,
  reserved_qty: 2,
  reservable: true,
  images: ['a b.png', 'c.png'],
};

describe('Product', () => {
  test('reads a backend record', () => {
    const p = Product.fromRecord(PRODUCT);
    expect(p).toMatchObject({
      id: 'p1',
      nameAr: 'مصباح',
      descriptionAr: 'وصف',
      sku: 'LMP-9',
      unit: 'piece',
      price: 1000,
      discountType: 'percent',
      discountValue: 15,
      discountStarts: null,
      discountEnds: null,
      stockQty: 5,
      reservedQty: 2,
      reservable: true,
    });
    // The file name is percent-encoded, and the gallery thumb size is part of each address.
    expect(p.imageUrls).toEqual([
      'https://shop.example/api/files/col_products/p1/a%20b.png?thumb=800x800',
      'https://shop.example/api/files/col_products/p1/c.png?thumb=800x800',
    ]);
    // The label starts with the minus sign U+2212, not the ASCII hyphen, so a search for "-15%"
    // would not match it.
    expect([p.effective, p.onOffer, p.offerLabel, p.unitLabel, p.freeQty, p.canReserve]).toEqual([
      850,
      true,
      '\u221215%',
      'قطعة',
      3,
      true,
    ]);
    expect(p.priceable).toEqual({
      price: 1000,
      discountType: 'percent',
      discountValue: 15,
      discountStarts: null,
      discountEnds: null,
    });
  });

  test('a record with nothing in it still reads', () => {
    const p = Product.fromRecord({});
    expect([p.id, p.nameAr, p.sku, p.price, p.stockQty, p.reservable, p.imageUrls.length]).toEqual([
      '',
      '',
      '',
      0,
      0,
      false,
      0,
    ]);
    expect(p.effective).toBe(0);
  });

  test('an empty image name gives an empty URL', () => {
    // The empty name keeps its place, so index 0 is still the first image and 'x.png' stays at
    // index 1.
    expect(Product.fromRecord({ ...PRODUCT, images: ['', 'x.png'] }).imageUrls[0]).toBe('');
  });

  // Units match by exact case. 'toString' guards the own-property check: a plain lookup would find
  // the function inherited from Object.prototype.
  test.each([
    ['piece', 'قطعة'],
    ['metre', 'متر'],
    ['box', 'علبة'],
    ['Metre', 'Metre'],
    ['roll', 'roll'],
    ['', ''],
    ['toString', 'toString'],
  ])('unit %j shows %j', (unit, label) => {
    expect(Product.fromRecord({ unit }).unitLabel).toBe(label);
  });

  // Reserving 7 of 5 must show 0 free, not -2. Nine free units still cannot be reserved when the
  // flag is off.
  test.each<[boolean, number, number, number, boolean]>([
    [true, 5, 5, 0, false],
    [true, 5, 7, 0, false],
    [true, 5, 4, 1, true],
    [false, 9, 0, 9, false],
    [true, 0, 0, 0, false],
  ])(
    'reservable %p, stock %p, reserved %p: free %p, can reserve %p',
    (reservable, stock, reserved, free, can) => {
      const p = Product.fromRecord({ reservable, stock_qty: stock, reserved_qty: reserved });
      expect(p.freeQty).toBe(free);
      expect(p.canReserve).toBe(can);
    },
  );

  test('discount dates are read by the date rule', () => {
    const p = Product.fromRecord({
      ...PRODUCT,
      discount_starts: '2099-01-01 00:00:00.000Z',
      discount_ends: 'soon',
    });
    expect(p.discountStarts?.toISOString()).toBe('2099-01-01T00:00:00.000Z');
    expect(p.discountEnds).toBeNull();
    // The discount starts in 2099, so the full price applies and there is no label. The unreadable
    // end date is dropped without failing the record.
    expect([p.effective, p.onOffer, p.offerLabel]).toEqual([1000, false, undefined]);
  });
});

describe('Category', () => {
  // The collection name stands in for a missing collection id in the address. A missing parent
  // reads as '' and an empty image gives no address.
  test.each([
    [
      'with an image',
      { id: 'c1', collectionId: 'cc', parent: 'c0', name_ar: 'إنارة', image: 'i.png' },
      'c0',
      'https://shop.example/api/files/cc/c1/i.png?thumb=320x320',
    ],
    ['without an image', { id: 'c1', collectionId: 'cc', name_ar: 'إنارة', image: '' }, '', ''],
    [
      'with only a collection name',
      { id: 'c1', collectionName: 'categories', image: 'i.png' },
      '',
      'https://shop.example/api/files/categories/c1/i.png?thumb=320x320',
    ],
  ])('%s', (_name, record, parentId, imageUrl) => {
    const c = Category.fromRecord(record);
    expect(c.parentId).toBe(parentId);
    expect(c.imageUrl).toBe(imageUrl);
  });
});

describe('Branch', () => {
  const base = { name_ar: 'الفرع', address: 'بغداد', whatsapp_number: '0770', phone: '0780' };

  test('reads hours and location', () => {
    const b = Branch.fromRecord({
      ...base,
      hours: { sat: ['09:00', '21:00'] },
      location: { lat: 33.3, lng: 44.4 },
    });
    expect(b).toMatchObject({
      nameAr: 'الفرع',
      address: 'بغداد',
      whatsappNumber: '0770',
      phone: '0780',
      lat: 33.3,
      lng: 44.4,
    });
    expect(b.hours).toEqual({ sat: ['09:00', '21:00'] });
  });

  // Each coordinate is read on its own, so one may be present without the other. Null counts as
  // missing and must not turn into 0, which is a real coordinate.
  test.each<[string, Record<string, unknown>, number | undefined, number | undefined]>([
    ['no location', {}, undefined, undefined],
    ['null location', { location: null }, undefined, undefined],
    ['only lat', { location: { lat: 33.3 } }, 33.3, undefined],
    ['null lng', { location: { lat: 33, lng: null } }, 33, undefined],
  ])('%s', (_name, extra, lat, lng) => {
    const b = Branch.fromRecord({ ...base, ...extra });
    expect(b.lat).toBe(lat);
    expect(b.lng).toBe(lng);
    expect(b.hours).toEqual({});
  });

  // These fields are stricter than the general readers: '33.3' is not parsed and true does not
  // become 1.
  test.each([
    ['hours as text', { hours: '09:00-21:00' }],
    ['location as text', { location: '33.3,44.4' }],
    ['lat as text', { location: { lat: '33.3' } }],
    ['lng as a flag', { location: { lat: 1, lng: true } }],
  ])('%s fails the reading', (_name, extra) => {
    expect(() => Branch.fromRecord({ ...base, ...extra })).toThrow();
  });
});

describe('AppConfig', () => {
  test('the empty configuration', () => {
    expect(AppConfig.empty()).toMatchObject({
      announcementAr: '',
      announcementUntil: null,
      whatsappNumber: '',
      features: {},
      minSupportedCode: 0,
    });
    expect(AppConfig.empty().liveAnnouncement).toBeUndefined();
  });

  test.each<[unknown, number]>([
    ['12', 12],
    ['abc', 0],
    [7, 7],
  ])('min_supported_code %j reads as %p', (v, n) => {
    expect(AppConfig.fromRecord({ min_supported_code: v }).minSupportedCode).toBe(n);
  });

  // Null counts as no features, but text throws instead of being treated as an empty set.
  test('features must be an object', () => {
    expect(AppConfig.fromRecord({ features: { cart: true } }).features).toEqual({ cart: true });
    expect(AppConfig.fromRecord({ features: null }).features).toEqual({});
    expect(() => AppConfig.fromRecord({ features: 'x' })).toThrow();
  });

  const END = '2025-03-10 12:00:00.000Z';
  // The same instant as END, so the rows below can test the boundary to the millisecond.
  const AT_END = new Date('2025-03-10T12:00:00.000Z');
  // The end is inclusive: the text still shows at 12:00:00.000 and is gone at 12:00:00.001. An end
  // that cannot be read counts as no end.
  test.each<[string, string, unknown, Date, string | undefined]>([
    ['no end', 'عرض', '', AT_END, 'عرض'],
    ['an end that is not a date', 'عرض', 'next week', AT_END, 'عرض'],
    ['ending at this very instant', 'عرض', END, AT_END, 'عرض'],
    ['ended a moment ago', 'عرض', END, new Date(AT_END.getTime() + 1), undefined],
    ['an empty text', '', '', AT_END, undefined],
  ])('announcement with %s', (_name, text, until, now, shown) => {
    expect(
      AppConfig.fromRecord({ announcement_ar: text, announcement_until: until }).announcementAt(now),
    ).toBe(shown);
  });

  // liveAnnouncement reads the real clock, hence end dates far in the past and far in the future.
  test('an announcement that ended in the past is not live', () => {
    expect(
      AppConfig.fromRecord({ announcement_ar: 'x', announcement_until: '2000-01-01 00:00:00Z' })
        .liveAnnouncement,
    ).toBeUndefined();
    expect(
      AppConfig.fromRecord({ announcement_ar: 'x', announcement_until: '2999-01-01 00:00:00Z' })
        .liveAnnouncement,
    ).toBe('x');
  });
});
