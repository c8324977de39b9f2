// The stock books: for every product, what the reservations say must match what
// the product record holds. Open reservations hold their quantities; collected
// ones have taken them out of stock; cancelled and expired ones hold nothing.
import type { Json, Shop } from './shop';

const OPEN = ['confirmed', 'preparing', 'ready'];

export interface Baseline {
  stock: number;
  reserved: number;
}

export interface Books {
  /** Every mismatch or negative figure found, as readable lines; empty when the books balance. */
  problems: string[];
  held: number;
  sold: number;
  reservations: Json[];
}

interface Line {
  product: string;
  qty: number;
}

function linesOf(r: Json): Line[] {
  const raw = typeof r.lines === 'string' ? (JSON.parse(r.lines) as unknown) : r.lines;
  return Array.isArray(raw) ? (raw as Line[]) : [];
}

const stamp = (rs: readonly Json[]) => rs.map((r) => `${r.id}:${r.updated}`).join(',');

/** Reads products and reservations as admin and checks them against the starting stock. */
export async function checkBooks(shop: Shop, baseline: ReadonlyMap<string, Baseline>): Promise<Books> {
  // The expiry job may run between two reads: read until the reservations stand still around the products.
  let reservations = await shop.all('reservations');
  let products = await shop.all('products');
  for (let attempt = 0; attempt < 5; attempt++) {
    const again = await shop.all('reservations');
    const same = stamp(again) === stamp(reservations);
    reservations = again;
    if (same) break;
    products = await shop.all('products');
  }
  const held = new Map<string, number>();
  const sold = new Map<string, number>();
  const problems: string[] = [];
  for (const r of reservations) {
    const status = String(r.status);
    for (const l of linesOf(r)) {
      if (!Number.isInteger(l.qty) || l.qty < 1) problems.push(`reservation ${r.id}: line qty ${l.qty}`);
      if (OPEN.includes(status)) held.set(l.product, (held.get(l.product) ?? 0) + l.qty);
      if (status === 'picked_up') sold.set(l.product, (sold.get(l.product) ?? 0) + l.qty);
    }
  }
  let heldTotal = 0;
  let soldTotal = 0;
  for (const p of products) {
    const id = String(p.id);
    const base = baseline.get(id);
    if (!base) continue;
    const stock = Number(p.stock_qty);
    const reserved = Number(p.reserved_qty);
    const h = held.get(id) ?? 0;
    const s = sold.get(id) ?? 0;
    heldTotal += h;
    soldTotal += s;
    if (stock < 0 || reserved < 0) problems.push(`${p.sku}: negative stock ${stock} or hold ${reserved}`);
    if (reserved > stock)
      problems.push(`${p.sku}: hold ${reserved} above stock ${stock} (oversold ${reserved - stock})`);
    if (reserved !== base.reserved + h)
      problems.push(`${p.sku}: hold ${reserved}, reservations hold ${base.reserved}+${h}`);
    if (stock !== base.stock - s) problems.push(`${p.sku}: stock ${stock}, expected ${base.stock}-${s} sold`);
  }
  return { problems, held: heldTotal, sold: soldTotal, reservations };
}

/** Units held beyond stock, summed over the products. */
export async function oversold(shop: Shop, ids: readonly string[]): Promise<number> {
  const wanted = new Set(ids);
  const products = await shop.all('products');
  return products
    .filter((p) => wanted.has(String(p.id)))
    .reduce((sum, p) => sum + Math.max(0, Number(p.reserved_qty) - Number(p.stock_qty)), 0);
}

export function baselineOf(
  products: readonly { id: string; stock_qty: number; reserved_qty: number }[],
): Map<string, Baseline> {
  return new Map(
    products.map((p) => [p.id, { stock: Number(p.stock_qty), reserved: Number(p.reserved_qty) }]),
  );
}
