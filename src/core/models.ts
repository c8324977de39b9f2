// Records built from the store backend's replies, and the rules for reading the
// values of a backend record (missing text is empty, missing numbers 0, missing
// flags false, numbers given as text are parsed).
import { unitLabel } from './format';
import { MAX_INT64, textOf } from './json';
import { fileUrl, withThumb, type PbRecord } from './pb';
import { discountLabel, effectivePrice, isOnOffer, type Priceable } from './pricing';

/**
 * Being unknown, a value has to be narrowed by a typeof or null test before use.
 */
type Json = unknown;

/**
 * Must be tested before BigInt is called, since BigInt throws a SyntaxError on text such as "12.5"
 * or "abc".
 */
const WHOLE_NUMBER = /^[+-]?\d+$/;
/**
 * Narrower than Number(), which also accepts "0x10" and "Infinity". "5.", ".5" and "1e3" pass.
 */
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/**
 * Checks shape only; parseDate checks the ranges. Groups 1 to 3 are the date, 4 to 7 the time with
 * its fraction, and 8 the zone. The time is optional as a whole and so are its seconds, but hours
 * need minutes.
 */
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:\s*([zZ]|[+-]\d{2}(?::?\d{2})?))?$/;

/**
 * Lets an array or object stand for a number or a flag: its entry count, so [1, 2, 3] reads as 3
 * and {} as 0.
 */
function sizeOf(v: object): number {
  return Array.isArray(v) ? v.length : Object.keys(v).length;
}

/** A whole number written as text; 0 when it does not parse or leaves the 64-bit range. */
function parseWhole(text: string): number {
  const t = text.trim();
  if (!WHOLE_NUMBER.test(t)) return 0;
  const big = BigInt(t);
  // The range is compared as BigInt, because Number is exact only up to 2^53 and would blur the
  // limit. The negative side reaches one further, as in two's complement. Values beyond 2^53 that
  // pass may still be rounded by the conversion below.
  if (big > MAX_INT64 || big < -MAX_INT64 - 1n) return 0;
  return Number(big);
}

function intOf(v: Json): number {
  if (v == null) return 0;
  // Math.trunc(-0.5) is -0, and "|| 0" turns that into plain 0. NaN and the infinities give 0.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  if (typeof v === 'string') return parseWhole(v);
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'object') return sizeOf(v);
  return 0;
}

/**
 * Differs from intOf in keeping the fraction: 2.5 and "2.5" both give 2.5. Text that is not a
 * plain decimal gives 0.
 */
function realOf(v: Json): number {
  if (v == null) return 0;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = v.trim();
    return DECIMAL_NUMBER.test(t) ? Number(t) : 0;
  }
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'object') return sizeOf(v);
  return 0;
}

/**
 * Text is compared without regard to case but is not trimmed: "FALSE" and "0" are false, while " "
 * and "no" are true.
 */
function flagOf(v: Json): boolean {
  if (v == null) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') {
    const t = v.toLowerCase();
    return !(t === '' || t === 'false' || t === '0');
  }
  if (typeof v === 'object') return sizeOf(v) > 0;
  return false;
}

/**
 * A missing key yields undefined, which the converters treat like null, so this reader and the
 * next three need no test for presence.
 */
export function readText(r: PbRecord, key: string): string {
  return textOf(r[key]);
}

export function readInt(r: PbRecord, key: string): number {
  return intOf(r[key]);
}

export function readReal(r: PbRecord, key: string): number {
  return realOf(r[key]);
}

export function readFlag(r: PbRecord, key: string): boolean {
  return flagOf(r[key]);
}

export function readTextList(r: PbRecord, key: string): string[] {
  const v = r[key];
  if (v == null) return [];
  // Elements are converted one by one and none is dropped: ['a', 3, null] becomes ['a', '3', ''].
  if (Array.isArray(v)) return v.map(textOf);
  return [textOf(v)];
}

/** A JSON object (copied), undefined when missing or null; any other value fails the reading. */
export function readObject(r: PbRecord, key: string): Record<string, Json> | undefined {
  const v = r[key];
  if (v == null) return undefined;
  // The copy is shallow: adding or replacing keys leaves the record alone, but nested values are
  // still shared with it. Null has to be handled first, because typeof null is 'object'.
  if (typeof v === 'object' && !Array.isArray(v)) return { ...(v as Record<string, Json>) };
  throw new TypeError(`"${key}" is not an object`);
}

/** An ISO-8601 date or date and time ("T" or a space); without a zone it is local time. */
export function parseDate(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  // Groups that did not match are undefined and take these defaults, so a date alone means
  // midnight. The zone has no default, because its absence selects local time below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // Keeps three digits of the fraction and pads on the right: "25" becomes 250 and "1234567"
  // becomes 123.
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // Date would carry an excessive value into the next unit, turning month 13 into January of the
  // next year, so such text is refused first. The month is already zero-based here.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59)
    return null;
  let time: number;
  if (zone === undefined) {
    const local = new Date(0);
    // Year, month and day are set in one call, so no day left over from the starting date can
    // spill into another month. The hours follow, so they are resolved on the right local day.
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    time = local.getTime();
  } else {
    // The written time is first taken as UTC and then corrected by the offset.
    time = Date.UTC(...parts);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // Gives the offset in minutes. "+03:00" is 180, which is subtracted, so 15:30 becomes
      // 12:30Z. "-0330" is 210 with a negative sign, so 09:00 moves forward to 12:30Z. "+03" has
      // no minute digits and uses '0'.
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  // An invalid time becomes null, so a caller that gets a Date can compare and format it.
  return Number.isNaN(time) ? null : new Date(time);
}

/** The date rule: an empty or unreadable text gives no date. */
export function readDate(r: PbRecord, key: string): Date | null {
  // Goes through readText, so a missing key and null arrive as '' and end as null, the same as
  // unreadable text.
  const text = readText(r, key);
  return text === '' ? null : parseDate(text);
}

/** Thumb size of a product's gallery pictures. */
const PAGE_THUMB = '800x800';
/** Thumb size of the pictures in product cards and category tiles (drawn about 170 px wide). */
const CARD_THUMB = '320x320';

export interface ProductFields {
  id: string;
  nameAr: string;
  descriptionAr: string;
  sku: string;
  unit: string;
  price: number;
  discountType: string;
  discountValue: number;
  discountStarts: Date | null;
  discountEnds: Date | null;
  stockQty: number;
  reservedQty: number;
  reservable: boolean;
  imageUrls: readonly string[];
}

/**
 * An immutable product whose prices, offer state and free quantity are derived on access instead
 * of stored. The offer getters depend on the current time, so their results can change while the
 * object stays the same and should not be cached for long.
 */
export class Product implements ProductFields {
  readonly id: string;
  readonly nameAr: string;
  readonly descriptionAr: string;
  readonly sku: string;
  readonly unit: string;
  readonly price: number;
  readonly discountType: string;
  readonly discountValue: number;
  readonly discountStarts: Date | null;
  readonly discountEnds: Date | null;
  readonly stockQty: number;
  readonly reservedQty: number;
  readonly reservable: boolean;
  readonly imageUrls: readonly string[];

  constructor(f: ProductFields) {
    this.id = f.id;
    this.nameAr = f.nameAr;
    this.descriptionAr = f.descriptionAr;
    this.sku = f.sku;
    this.unit = f.unit;
    this.price = f.price;
    this.discountType = f.discountType;
    this.discountValue = f.discountValue;
    this.discountStarts = f.discountStarts;
    this.discountEnds = f.discountEnds;
    this.stockQty = f.stockQty;
    this.reservedQty = f.reservedQty;
    this.reservable = f.reservable;
    // Object.freeze is shallow, so the array is copied and frozen separately. Without the copy,
    // the caller's own array would become frozen.
    this.imageUrls = Object.freeze([...f.imageUrls]);
    Object.freeze(this);
  }

  /**
   * No field is required: missing ones become '', 0, false, null or an empty list. Image addresses
   * are fixed at this point, in the order of the stored names, and an empty name keeps its slot as
   * ''.
   */
  static fromRecord(r: PbRecord): Product {
    return new Product({
      id: readText(r, 'id'),
      nameAr: readText(r, 'name_ar'),
      descriptionAr: readText(r, 'description_ar'),
      sku: readText(r, 'sku'),
      unit: readText(r, 'unit'),
      price: readReal(r, 'price'),
      discountType: readText(r, 'discount_type'),
      discountValue: readReal(r, 'discount_value'),
      discountStarts: readDate(r, 'discount_starts'),
      discountEnds: readDate(r, 'discount_ends'),
      stockQty: readInt(r, 'stock_qty'),
      reservedQty: readInt(r, 'reserved_qty'),
      reservable: readFlag(r, 'reservable'),
      imageUrls: readTextList(r, 'images').map((name) => fileUrl(r, name, PAGE_THUMB)),
    });
  }

  /**
   * Gathers just the fields the pricing rules need, as a new object on each access, so price,
   * offer flag and label all work from the same inputs.
   */
  get priceable(): Priceable {
    return {
      price: this.price,
      discountType: this.discountType,
      discountValue: this.discountValue,
      discountStarts: this.discountStarts,
      discountEnds: this.discountEnds,
    };
  }

  get effective(): number {
    return effectivePrice(this.priceable);
  }

  /** The first picture at the size of a card ('' without pictures). */
  get cardImageUrl(): string {
    // The stored addresses ask for the gallery size, so the card size is derived from the first
    // one instead of being kept in a second list.
    return withThumb(this.imageUrls[0] ?? '', CARD_THUMB);
  }

  get onOffer(): boolean {
    return isOnOffer(this.priceable);
  }

  /**
   * Undefined when no discount applies now, for example before its start date.
   */
  get offerLabel(): string | undefined {
    return discountLabel(this.priceable);
  }

  get unitLabel(): string {
    return unitLabel(this.unit);
  }

  get freeQty(): number {
    // More can be reserved than is in stock: 5 in stock with 7 reserved gives 0, not -2.
    return Math.max(0, this.stockQty - this.reservedQty);
  }

  get canReserve(): boolean {
    // Both conditions are needed: a product with 9 free units but the flag off cannot be reserved,
    // nor can a reservable one with none free.
    return this.reservable && this.freeQty >= 1;
  }
}

export class Category {
  readonly id: string;
  readonly parentId: string;
  readonly nameAr: string;
  readonly imageUrl: string;

  constructor(f: { id: string; parentId: string; nameAr: string; imageUrl: string }) {
    this.id = f.id;
    this.parentId = f.parentId;
    this.nameAr = f.nameAr;
    this.imageUrl = f.imageUrl;
    Object.freeze(this);
  }

  /**
   * A category without a parent gets '' as parentId, not null, and one without a picture gets ''
   * as imageUrl, so callers test for empty text.
   */
  static fromRecord(r: PbRecord): Category {
    return new Category({
      id: readText(r, 'id'),
      parentId: readText(r, 'parent'),
      nameAr: readText(r, 'name_ar'),
      imageUrl: fileUrl(r, readText(r, 'image'), CARD_THUMB),
    });
  }
}

export interface BranchFields {
  nameAr: string;
  address: string;
  whatsappNumber: string;
  phone: string;
  hours: Record<string, Json>;
  lat?: number;
  lng?: number;
}

/**
 * An immutable branch. Its text fields fall back to '', but the structured ones are checked
 * strictly when read from a record.
 */
export class Branch implements BranchFields {
  readonly nameAr: string;
  readonly address: string;
  readonly whatsappNumber: string;
  readonly phone: string;
  readonly hours: Readonly<Record<string, Json>>;
  readonly lat?: number;
  readonly lng?: number;

  constructor(f: BranchFields) {
    this.nameAr = f.nameAr;
    this.address = f.address;
    this.whatsappNumber = f.whatsappNumber;
    this.phone = f.phone;
    // The copy keeps the caller's object unfrozen. Only the top level is frozen; the value stored
    // for a day is still shared.
    this.hours = Object.freeze({ ...f.hours });
    // Latitude and longitude are independent, and undefined means unknown. The test is against
    // undefined because 0 is a valid coordinate that a truthiness test would lose.
    if (f.lat !== undefined) this.lat = f.lat;
    if (f.lng !== undefined) this.lng = f.lng;
    // Has to come last: modules run in strict mode, where assigning to a frozen object throws.
    Object.freeze(this);
  }

  /** Fails for "hours" or "location" that is not an object, and for a coordinate that is not a number. */
  static fromRecord(r: PbRecord): Branch {
    // Missing and null locations both give undefined here, which leaves both coordinates undefined
    // below.
    const location = readObject(r, 'location');
    return new Branch({
      nameAr: readText(r, 'name_ar'),
      address: readText(r, 'address'),
      whatsappNumber: readText(r, 'whatsapp_number'),
      phone: readText(r, 'phone'),
      hours: readObject(r, 'hours') ?? {},
      lat: location ? coordinate(location, 'lat') : undefined,
      lng: location ? coordinate(location, 'lng') : undefined,
    });
  }
}

/**
 * Does not use realOf on purpose of type: "33.3" throws instead of being parsed, and a missing or
 * null value gives undefined instead of 0.
 */
function coordinate(location: Record<string, Json>, key: string): number | undefined {
  const v = location[key];
  if (v == null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`location "${key}" is not a number`);
  return v;
}

export interface AppConfigFields {
  announcementAr: string;
  announcementUntil: Date | null;
  whatsappNumber: string;
  features: Record<string, Json>;
  minSupportedCode: number;
}

export class AppConfig implements AppConfigFields {
  readonly announcementAr: string;
  readonly announcementUntil: Date | null;
  readonly whatsappNumber: string;
  readonly features: Readonly<Record<string, Json>>;
  readonly minSupportedCode: number;

  constructor(f: AppConfigFields) {
    this.announcementAr = f.announcementAr;
    this.announcementUntil = f.announcementUntil;
    this.whatsappNumber = f.whatsappNumber;
    // As with a branch's hours, the map is copied before freezing, and nested values are not
    // frozen.
    this.features = Object.freeze({ ...f.features });
    this.minSupportedCode = f.minSupportedCode;
    Object.freeze(this);
  }

  /**
   * Holds the same values fromRecord gives for an empty record, so code can use it before a
   * configuration has been read.
   */
  static empty(): AppConfig {
    return new AppConfig({
      announcementAr: '',
      announcementUntil: null,
      whatsappNumber: '',
      features: {},
      minSupportedCode: 0,
    });
  }

  /**
   * A "features" value that is neither an object nor null throws and no configuration is built;
   * the other fields fall back to their empty values.
   */
  static fromRecord(r: PbRecord): AppConfig {
    return new AppConfig({
      announcementAr: readText(r, 'announcement_ar'),
      announcementUntil: readDate(r, 'announcement_until'),
      whatsappNumber: readText(r, 'whatsapp_number'),
      features: readObject(r, 'features') ?? {},
      minSupportedCode: readInt(r, 'min_supported_code'),
    });
  }

  /** The announcement to show now, undefined when there is none or it has ended. */
  get liveAnnouncement(): string | undefined {
    return this.announcementAt(new Date());
  }

  /**
   * Takes the time as an argument, so one instant can decide for a whole screen or a test.
   */
  announcementAt(now: Date): string | undefined {
    if (this.announcementAr === '') return undefined;
    // Strictly later, so the announcement still shows at its exact end. A null end skips the test,
    // and the text then stays until it is removed.
    if (this.announcementUntil && now.getTime() > this.announcementUntil.getTime()) return undefined;
    return this.announcementAr;
  }
}
