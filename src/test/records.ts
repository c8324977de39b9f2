// Domain values for component tests, built from backend-shaped records the
// way the app builds them.
import { Product } from '../core/models';
import { productRecord, type Rec } from './shop_server';

const DAY = 24 * 60 * 60 * 1000;

/** An ISO date `days` from now (negative: in the past). */
export function daysFromNow(days: number): string {
  return new Date(Date.now() + days * DAY).toISOString();
}

export function product(fields: Rec = {}, name = 'منتج تجريبي'): Product {
  return Product.fromRecord({ collectionId: 'col_products', ...productRecord(name, fields) });
}
