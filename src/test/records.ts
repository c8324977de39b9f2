// Records for the tests in the backend's shape (put on a real PocketBase by the
// screen tests), and domain values built from them the way the app builds them.
import { Product } from '../core/models';
import { normalizeArabic } from '../core/normalize';

export type Rec = Record<string, unknown>;

const DAY = 24 * 60 * 60 * 1000;

/** An ISO date `days` from now (negative: in the past). */
export function daysFromNow(days: number): string {
  return new Date(Date.now() + days * DAY).toISOString();
}

export function product(fields: Rec = {}, name = 'منتج تجريبي'): Product {
  return Product.fromRecord({ collectionId: 'col_products', ...productRecord(name, fields) });
}

let serial = 0;
// PocketBase's form of an id: 15 characters of a-z and 0-9.
const nextId = (prefix: string) => `${prefix}${String(++serial).padStart(15 - prefix.length, '0')}`;

/** An active category record. */
export function categoryRecord(name: string, fields: Rec = {}): Rec {
  return {
    id: nextId('cat'),
    name_ar: name,
    parent: '',
    image: '',
    sort_order: 0,
    is_active: true,
    ...fields,
  };
}

/** An active product record without discount, 10 in stock, reservable, without images. */
export function productRecord(name: string, fields: Rec = {}): Rec {
  const id = nextId('prd');
  return {
    id,
    name_ar: name,
    description_ar: '',
    sku: `SKU-${id.slice(3)}`,
    unit: 'piece',
    category: '',
    price: 1000,
    discount_type: 'none',
    discount_value: 0,
    discount_starts: '',
    discount_ends: '',
    stock_qty: 10,
    reserved_qty: 0,
    reservable: true,
    images: [],
    search_text: normalizeArabic(name),
    is_active: true,
    ...fields,
  };
}

/** An active branch record with Saturday to Thursday hours. */
export function branchRecord(fields: Rec = {}): Rec {
  return {
    id: nextId('brn'),
    name_ar: 'الفرع الرئيسي',
    address: 'بغداد',
    phone: '07801111111',
    whatsapp_number: '',
    hours: { sat: ['09:00', '21:00'] },
    location: { lat: 33.3, lng: 44.4 },
    is_active: true,
    ...fields,
  };
}

export function configRecord(fields: Rec = {}): Rec {
  return {
    id: nextId('cfg'),
    announcement_ar: '',
    announcement_until: '',
    whatsapp_number: '',
    features: {},
    min_supported_code: 0,
    ...fields,
  };
}

/** An order as the reservation routes send it. */
export function orderJson(fields: {
  id?: string;
  number?: string;
  status?: string;
  note?: string;
  total?: number;
  items?: { name: string; sku: string; unit_price: number; qty: number }[];
}) {
  return {
    id: fields.id ?? 'r1',
    number: fields.number ?? 'ZN-1001',
    status: fields.status ?? 'confirmed',
    note: fields.note ?? '',
    total: fields.total ?? 7500,
    items: fields.items ?? [{ name: 'مفتاح إنارة', sku: 'SW-1', unit_price: 2500, qty: 3 }],
    created: '2025-01-01 10:00:00.000Z',
    status_log: [{ status: fields.status ?? 'confirmed', at: '2025-01-01 10:00:00.000Z' }],
  };
}
